import { AppButton } from '../core/widgets/app-button';
import { DatabaseProblemScreen } from './database-problem-screen';

/** Said of any open that failed for a reason the storage does not name. */
export const openFailedText = '应用暂时无法读取保存在本机的数据。数据仍在本机，没有被删除或改写。';
const openFailedNote = '请重新加载。如果仍然无法打开，请检查网络连接和浏览器的存储空间后再试。';

/** A storage that tells its own reason (another tab holds it, the browser has none). */
function reasonOf(failure: unknown): string | undefined {
  return failure instanceof Error && failure.name === 'SqliteUnavailableError'
    ? failure.message
    : undefined;
}

/**
 * In place of the app when a database could not be opened and its file is not
 * known to be damaged. Nothing was written, and only a new start opens the file
 * again, so the way out is a reload. Part of the first script: a failed load of
 * the app's files may be the very cause.
 */
export function DatabaseUnavailablePage({
  failure,
  reload = () => window.location.reload(),
}: {
  failure: unknown;
  reload?: () => void;
}) {
  const reason = reasonOf(failure);
  return (
    <DatabaseProblemScreen
      testId="storage_unavailable"
      title="无法打开数据"
      text={reason ?? openFailedText}
      note={reason === undefined ? openFailedNote : undefined}
    >
      <AppButton testId="storage_unavailable_reload" block onClick={reload}>
        重新加载
      </AppButton>
    </DatabaseProblemScreen>
  );
}
