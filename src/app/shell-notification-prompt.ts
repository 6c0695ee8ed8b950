import type { Container } from '../core/container';
import type { AppNavigator } from '../core/widgets/navigation';
import { notificationCoordinatorProvider } from '../data/providers/notification-coordinator-provider';
import {
  notificationSettingsChannelProvider,
  preferencesProvider,
} from '../data/providers/platform-providers';
import {
  HomeNotificationPrompt,
  showNotificationsBlockedAdvice,
} from '../features/home/widgets/home-notification-prompt';

export type PromptPermissionStatus = 'granted' | 'denied' | 'unknown';

/** The parts of the notification coordinator the shell's prompt uses. */
export interface ShellNotificationCoordinator {
  checkPermissionStatus(): Promise<PromptPermissionStatus>;
  requestPermission(options: { requestExactAlarms?: boolean }): Promise<PromptPermissionStatus>;
  rescheduleAll(): Promise<unknown>;
}

/** One attempt's prompt over the platform preferences. */
export interface NotificationPromptAttempt {
  shouldPresent(
    canPresent: () => boolean,
    checkPermissionStatus: () => Promise<PromptPermissionStatus>,
  ): Promise<boolean>;
  /** Shows the dialog on the navigator; true, false, or undefined without an answer. */
  show(navigator: AppNavigator): Promise<boolean | undefined>;
}

/** What the shell needs to offer the notification prompt once after it opens. */
export interface ShellNotificationPrompt {
  coordinator: ShellNotificationCoordinator;
  /** Makes the prompt over the platform preferences. */
  create(): Promise<NotificationPromptAttempt>;
  /** Opens the system's notification settings for the app; false when none could be. */
  openSystemSettings(): Promise<boolean>;
  /** Says how to allow notifications where no settings screen could be opened. */
  showBlockedAdvice(navigator: AppNavigator): Promise<void>;
}

export interface PromptRunContext {
  canPresent: () => boolean;
  isShown: () => boolean;
  /** The refresh of the remote configuration in flight, if any. */
  pendingConfigRefresh: () => Promise<unknown> | undefined;
  setPresenting: (presenting: boolean) => void;
  navigator: AppNavigator;
}

/**
 * One attempt at the notification prompt. Conditions are tested again after
 * every wait; every error ends the attempt silently.
 */
export async function runNotificationPrompt(
  prompt: ShellNotificationPrompt,
  context: PromptRunContext,
): Promise<void> {
  const { canPresent, isShown, setPresenting } = context;
  let presenting = false;
  try {
    if (!canPresent()) return;
    await context.pendingConfigRefresh();
    if (!canPresent()) return;
    const attempt = await prompt.create();
    if (!canPresent()) return;
    const coordinator = prompt.coordinator;
    const due = await attempt.shouldPresent(canPresent, () => coordinator.checkPermissionStatus());
    if (!due || !isShown() || !canPresent()) return;
    presenting = true;
    setPresenting(true);
    const answer = await attempt.show(context.navigator);
    if (answer !== true || !isShown()) return;
    const requested = await coordinator.requestPermission({ requestExactAlarms: false });
    if (requested === 'granted' && (await coordinator.checkPermissionStatus()) === 'granted') {
      await coordinator.rescheduleAll();
    } else if (isShown()) {
      // A refusal with nothing opened would leave the tap without any answer.
      const opened = await prompt.openSystemSettings();
      if (!opened && isShown()) await prompt.showBlockedAdvice(context.navigator);
    }
  } catch {
    // The prompt is a courtesy: any failure just ends this attempt.
  } finally {
    if (presenting && isShown()) setPresenting(false);
  }
}

/**
 * The prompt over the scope's services. They are looked up only when the
 * attempt runs, so a failure to build one ends the attempt like any other.
 */
export function containerNotificationPrompt(container: Container): ShellNotificationPrompt {
  const prompt = () =>
    new HomeNotificationPrompt(
      container.read(preferencesProvider),
      container.read(notificationSettingsChannelProvider),
    );
  return {
    get coordinator() {
      return container.read(notificationCoordinatorProvider);
    },
    create: () => Promise.resolve(prompt()),
    openSystemSettings: () => prompt().openSystemSettings(),
    showBlockedAdvice: showNotificationsBlockedAdvice,
  };
}
