/*
 * Covers the prompt that asks the user to turn on system notifications: when it is due, what its
 * dialog answers and remembers, and how it opens the system settings. Preferences and the settings
 * channel are held in memory, and a small navigator renders the pushed dialog so that its buttons
 * can be clicked. The stored "seen" flag links the parts, since an answer in the dialog sets it
 * and the next check of whether the prompt is due reads it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AppNavigator, RouteHandle, RouteSpec } from '../../../core/widgets/navigation';
import type { NotificationPermissionStatus } from '../../../core/services/notification-scheduler';
import type { NotificationSettingsChannel } from '../../../platform/notification-settings/types';
import type { Preferences } from '../../../platform/preferences/types';
import { HomeNotificationPrompt, homeNotificationPromptSeenKey } from './home-notification-prompt';

/** Renders each pushed route and remembers how it was asked for. */
function renderingNavigator() {
  const pushed: RouteSpec<unknown>[] = [];
  const navigator: AppNavigator = {
    push<T>(spec: RouteSpec<T>) {
      pushed.push(spec);
      // Stays pending until the route is closed, as the caller of `push` is waiting for the
      // dialog's answer.
      return new Promise<T | undefined>((resolve) => {
        // Guards against closing twice: a second close neither unmounts again nor changes the
        // result.
        let open = true;
        const handle: RouteHandle<T> = {
          id: pushed.length,
          kind: spec.kind,
          // Uses `view`, which is assigned below, so a route may close itself only after its first
          // render has returned.
          close: (result) => {
            if (!open) return;
            open = false;
            view.unmount();
            resolve(result);
          },
          isTop: () => open,
          isOpen: () => open,
        };
        const view = render(<>{spec.build(handle)}</>);
      });
    },
    dismissTop: () => false,
    isBaseOnTop: () => pushed.length === 0,
  };
  return { navigator, pushed };
}

// Features get platform facilities from the container, so the test brings its own.
class FlagPreferences implements Pick<Preferences, 'getBool' | 'setBool'> {
  readonly flags = new Map<string, boolean>();
  getBool(key: string) {
    // A key that was never set gives undefined, which the tests tell apart from a stored false.
    return Promise.resolve(this.flags.get(key));
  }
  setBool(key: string, value: boolean) {
    this.flags.set(key, value);
    return Promise.resolve();
  }
}

class CountingChannel implements NotificationSettingsChannel {
  calls = 0;
  /**
   * Setting an Error here makes the next call reject with it.
   */
  answer: true | Error = true;
  openSettings() {
    // Counted before the outcome is chosen, so failed calls count too.
    this.calls += 1;
    return this.answer === true ? Promise.resolve(true) : Promise.reject(this.answer);
  }
}

function setup() {
  const preferences = new FlagPreferences();
  const channel = new CountingChannel();
  return { preferences, channel, prompt: new HomeNotificationPrompt(preferences, channel) };
}

/**
 * Returns a function, because the prompt takes a way to ask for the permission and not the status
 * itself.
 */
const answering = (status: NotificationPermissionStatus) => () => Promise.resolve(status);

describe('whether the prompt is due', () => {
  // Only a denied permission with no stored flag makes the prompt due. A granted one stores the
  // flag without showing anything, while an unknown one stores nothing, so the question stays open
  // for a later check.
  it.each([
    // stored seen, status, due, seen afterwards
    [undefined, 'denied', true, undefined],
    [undefined, 'granted', false, true],
    [undefined, 'unknown', false, undefined],
    [true, 'denied', false, true],
  ] as const)('seen %s, permission %s: due %s', async (seen, status, due, seenAfter) => {
    const { preferences, prompt } = setup();
    // The undefined rows write nothing, so the key is truly absent for them.
    if (seen !== undefined) await preferences.setBool(homeNotificationPromptSeenKey, seen);
    expect(await prompt.shouldPresent(() => true, answering(status))).toBe(due);
    expect(await preferences.getBool(homeNotificationPromptSeenKey)).toBe(seenAfter);
  });

  it('is not due when the shell can no longer present, before or after asking', async () => {
    const { preferences, prompt } = setup();
    expect(await prompt.shouldPresent(() => false, answering('denied'))).toBe(false);
    // The shell can present when the check begins and no longer can once the permission has been
    // asked for, so both moments are covered.
    let shown = true;
    const leaving = () => {
      shown = false;
      return Promise.resolve<NotificationPermissionStatus>('granted');
    };
    expect(await prompt.shouldPresent(() => shown, leaving)).toBe(false);
    // A granted status would otherwise store the flag, as in the table above. Here the answer
    // arrived too late to count, and nothing is written.
    expect(await preferences.getBool(homeNotificationPromptSeenKey)).toBe(undefined);
  });
});

describe('the dialog', () => {
  it.each([
    ['以后再说', false],
    ['去开启', true],
  ] as const)('"%s" answers %s and is remembered for good', async (button, answer) => {
    const { preferences, prompt } = setup();
    const { navigator, pushed } = renderingNavigator();
    // Not awaited yet: the promise settles only after a button is clicked, so waiting here would
    // block the test.
    const shown = prompt.show(navigator);
    expect(
      await screen.findByText('开启后，待办、订阅续费、纪念日和时光胶囊的提醒才能按时送达。'),
    ).toBeTruthy();
    // Not dismissible, so the dialog is left through one of its two buttons.
    expect(pushed[0]).toMatchObject({ kind: 'dialog', dismissible: false, label: '开启系统通知' });
    await userEvent.click(screen.getByText(button));
    expect(await shown).toBe(answer);
    expect(await preferences.getBool(homeNotificationPromptSeenKey)).toBe(true);
    // Either answer ends the prompt, even though the permission is still denied.
    expect(await prompt.shouldPresent(() => true, answering('denied'))).toBe(false);
  });

  it('closed without an answer leaves the prompt due', async () => {
    const { preferences, prompt } = setup();
    const navigator: AppNavigator = {
      // Resolves at once with no result, like a dialog that went away before a button was clicked.
      push: () => Promise.resolve(undefined),
      dismissTop: () => false,
      isBaseOnTop: () => true,
    };
    expect(await prompt.show(navigator)).toBe(undefined);
    // No answer means no stored flag, so a later check can find the prompt due again.
    expect(await preferences.getBool(homeNotificationPromptSeenKey)).toBe(undefined);
  });

  it('opens the system notification settings and reports a failure', async () => {
    const { channel, prompt } = setup();
    expect(await prompt.openSystemSettings()).toBe(true);
    // The prompt holds this same channel object, so the change applies to its next call.
    channel.answer = new Error('no native side');
    // The rejection reaches the caller with its message intact instead of turning into a false
    // result.
    await expect(prompt.openSystemSettings()).rejects.toThrow('no native side');
    expect(channel.calls).toBe(2);
  });
});
