/**
 * Hands an error no screen handles to the page's handlers of uncaught errors
 * (the crash reporter listens there), without breaking the caller.
 */
export function reportUncaught(error: unknown): void {
  setTimeout(() => {
    throw error;
  });
}
