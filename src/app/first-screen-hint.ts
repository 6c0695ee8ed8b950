import type { Preferences } from '../platform/preferences/types';

// Whether the last start showed the signed-in shell. Who is signed in is only
// known once the database has opened; this lets the next start fetch the
// shell's code beside the first script instead of after that. It names no
// account, and a wrong guess costs a download, nothing else.
const key = 'firstScreenIsShell';

export function rememberFirstScreen(preferences: Preferences, shell: boolean): void {
  // Losing the hint only makes the next start slower.
  void preferences.setBool(key, shell).catch(() => undefined);
}

/** Starts `load` at once when the last start showed the shell. */
export async function fetchShellIfExpected(
  preferences: Preferences,
  load: () => Promise<unknown>,
): Promise<void> {
  if ((await preferences.getBool(key).catch(() => undefined)) === true) await load();
}
