import { AppButton } from '../core/widgets/app-button';
import { DatabaseProblemScreen } from './database-problem-screen';

/** Said of any open that failed for a reason the storage does not name. */
export const openFailedText = '应用暂时无法读取保存在本机的数据。数据仍在本机，没有被删除或改写。';
const openFailedNote = '请重新加载。如果仍然无法打开，请检查网络连接和浏览器的存储空间后再试。';

/** Said when the browser refuses this site its storage (its cookies and site data are blocked). */
export const storageDeniedMessage =
  '浏览器不允许本站保存数据，应用无法打开。请在浏览器设置中允许本站的 Cookie 和网站数据，然后重新加载。';

/** A failure whose cause the user can act on: another tab holds the storage, the browser refuses or lacks it. */
function reasonOf(failure: unknown): string | undefined {
  if (!(failure instanceof Error)) return undefined;
  if (failure.name === 'SqliteUnavailableError') return failure.message;
  return failure.name === 'SecurityError' ? storageDeniedMessage : undefined;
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
