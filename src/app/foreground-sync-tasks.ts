/**
 * What one foreground pass runs in a scope: the cloud sync beside the report
 * synchronisation. Both settle before the pass does; the first failure wins.
 */
export async function runSyncPass(passes: readonly (() => Promise<unknown>)[]): Promise<void> {
  const results = await Promise.allSettled(passes.map((pass) => pass()));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed !== undefined) throw failed.reason;
}
