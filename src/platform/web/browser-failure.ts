/**
 * The browser's failures a person can act on, by DOMException name. The rest
 * (a stale file handle, a broken canvas, a closed database) leave nothing to
 * do but retry, which the facility's own sentence says.
 */
const actionable: Readonly<Record<string, string>> = {
  QuotaExceededError: '设备存储空间不足，请清理空间后重试',
  NotAllowedError: '浏览器未允许此操作，请检查浏览器的权限设置后重试',
  SecurityError: '浏览器未允许此操作，请检查浏览器的权限设置后重试',
};

const chinese = /[\u3400-\u9fff]/;

/** Already worded for users, by this app or a facility below: passed on as it is. */
function isWorded(error: unknown): error is Error {
  return error instanceof Error && chinese.test(error.message);
}

/**
 * What a user reads of a browser failure: screens show it after "导出失败：" and
 * the like, so it is a Chinese sentence, never the browser's English.
 */
export function browserFailureText(error: unknown, fallback: string): string {
  if (isWorded(error)) return error.message;
  const name = error instanceof Error ? error.name : '';
  return actionable[name] ?? fallback;
}

/**
 * The error a web facility throws for a browser failure: its message in
 * Chinese, the browser's own error kept as `cause` for the crash reporter.
 */
export function browserFailure(error: unknown, fallback: string): Error {
  if (isWorded(error)) return error;
  return new Error(browserFailureText(error, fallback), { cause: error });
}

/** Runs a step of a web facility, rewording what the browser throws. */
export async function wordBrowserFailure<T>(fallback: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw browserFailure(error, fallback);
  }
}
