import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { AppNavigator, RouteHandle, RouteSpec } from '../../../core/widgets/navigation';
import type { NotificationPermissionStatus } from '../../../core/services/notification-scheduler';
import type { NotificationSettingsChannel } from '../../../platform/notification-settings/types';
import type { Preferences } from '../../../platform/preferences/types';
import {
  HomeNotificationPrompt,
  homeNotificationPromptSeenKey,
  runHomeNotificationPrompt,
} from './home-notification-prompt';

/** Renders each pushed route and remembers how it was asked for. */
function renderingNavigator() {
  const pushed: RouteSpec<unknown>[] = [];
  const navigator: AppNavigator = {
    push<T>(spec: RouteSpec<T>) {
      pushed.push(spec);
      return new Promise<T | undefined>((resolve) => {
        let open = true;
        const handle: RouteHandle<T> = {
          id: pushed.length,
          kind: spec.kind,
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
    return Promise.resolve(this.flags.get(key));
  }
  setBool(key: string, value: boolean) {
    this.flags.set(key, value);
    return Promise.resolve();
  }
}

class CountingChannel implements NotificationSettingsChannel {
  calls = 0;
  answer: true | Error = true;
  openSettings() {
    this.calls += 1;
    return this.answer === true ? Promise.resolve(true) : Promise.reject(this.answer);
  }
}

function setup() {
  const preferences = new FlagPreferences();
  const channel = new CountingChannel();
  return { preferences, channel, prompt: new HomeNotificationPrompt(preferences, channel) };
}

const answering = (status: NotificationPermissionStatus) => () => Promise.resolve(status);

describe('whether the prompt is due', () => {
  it.each([
    // stored seen, status, due, seen afterwards
    [undefined, 'denied', true, undefined],
    [undefined, 'granted', false, true],
    [undefined, 'unknown', false, undefined],
    [true, 'denied', false, true],
  ] as const)('seen %s, permission %s: due %s', async (seen, status, due, seenAfter) => {
    const { preferences, prompt } = setup();
    if (seen !== undefined) await preferences.setBool(homeNotificationPromptSeenKey, seen);
    expect(await prompt.shouldPresent(() => true, answering(status))).toBe(due);
    expect(await preferences.getBool(homeNotificationPromptSeenKey)).toBe(seenAfter);
  });

  it('is not due when the shell can no longer present, before or after asking', async () => {
    const { preferences, prompt } = setup();
    expect(await prompt.shouldPresent(() => false, answering('denied'))).toBe(false);
    let shown = true;
    const leaving = () => {
      shown = false;
      return Promise.resolve<NotificationPermissionStatus>('granted');
    };
    expect(await prompt.shouldPresent(() => shown, leaving)).toBe(false);
    expect(await preferences.getBool(homeNotificationPromptSeenKey)).toBe(undefined);
  });
});

describe('the prompt', () => {
  function run(
    setupResult: ReturnType<typeof setup>,
    permission: { before: NotificationPermissionStatus; answer: NotificationPermissionStatus },
  ) {
    const { navigator, pushed } = renderingNavigator();
    const calls: string[] = [];
    let status = permission.before;
    const done = runHomeNotificationPrompt({
      prompt: setupResult.prompt,
      navigator,
      canPresent: () => true,
      isMounted: () => true,
      setShowing: (showing) => calls.push(`showing:${showing}`),
      coordinator: {
        checkPermissionStatus: () => Promise.resolve(status),
        requestPermission: (options) => {
          calls.push(`request:${String(options.requestExactAlarms)}`);
          status = permission.answer;
          return Promise.resolve(status);
        },
        rescheduleAll: () => {
          calls.push('rescheduleAll');
          return Promise.resolve([]);
        },
      },
    });
    return { done, calls, pushed };
  }

  it('"以后再说" is remembered for good and asks nothing', async () => {
    const s = setup();
    const { done, calls, pushed } = run(s, { before: 'denied', answer: 'granted' });
    expect(
      await screen.findByText('开启后，待办、订阅续费、纪念日和时光胶囊的提醒才能按时送达。'),
    ).toBeTruthy();
    expect(pushed[0]).toMatchObject({ kind: 'dialog', dismissible: false, label: '开启系统通知' });
    await userEvent.click(screen.getByText('以后再说'));
    await done;
    expect(calls).toEqual(['showing:true', 'showing:false']);
    expect(await s.preferences.getBool(homeNotificationPromptSeenKey)).toBe(true);
    expect(await s.prompt.shouldPresent(() => true, answering('denied'))).toBe(false);
  });

  it.each([
    ['granted', ['showing:true', 'request:false', 'rescheduleAll', 'showing:false'], 0],
    ['denied', ['showing:true', 'request:false', 'showing:false'], 1],
  ] as const)('"去开启" answered %s by the system', async (answer, expected, settingsOpened) => {
    const s = setup();
    const { done, calls } = run(s, { before: 'denied', answer });
    await userEvent.click(await screen.findByText('去开启'));
    await done;
    expect(calls).toEqual(expected);
    expect(s.channel.calls).toBe(settingsOpened);
  });

  it('drops a failure to open the system settings', async () => {
    const s = setup();
    s.channel.answer = new Error('no native side');
    const { done, calls } = run(s, { before: 'denied', answer: 'denied' });
    await userEvent.click(await screen.findByText('去开启'));
    await expect(done).resolves.toBeUndefined();
    expect(calls.at(-1)).toBe('showing:false');
  });
});
