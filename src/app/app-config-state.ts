/*
 * Decides whether to offer an app update or an announcement, from the published configuration, the
 * installed version and what the user dismissed. The state is an immutable value that answers both
 * questions; the notifier replaces it whole on each refresh or dismissal and publishes it through
 * a subject. A refresh needs the configuration first, then fills in the installed version and the
 * stored dismissal before it publishes once. The providers at the end bind one notifier to a
 * container and expose its state as a stream.
 */
import { BehaviorSubject, type Observable } from 'rxjs';
import { factory, streamFactory } from '../core/container';
import {
  appConfigServiceProvider,
  currentVersionCodeProvider,
} from '../data/providers/cloud-providers';
import { kvSettingsRepositoryProvider } from '../data/providers/database-providers';
import type { RemoteAppConfig } from '../data/services/remote-app-config';

/** What the app knows of the published configuration and what the user dismissed. */
export class AppConfigState {
  constructor(
    readonly config?: RemoteAppConfig,
    readonly currentVersionCode?: number,
    readonly dismissedAnnouncementKey?: string,
    /** Held for the life of this state only, never stored. */
    readonly dismissedUpdateVersionCode?: number,
  ) {}

  /** An omitted or undefined field keeps its value. */
  copyWith(fields: {
    config?: RemoteAppConfig | undefined;
    currentVersionCode?: number | undefined;
    dismissedAnnouncementKey?: string | undefined;
    dismissedUpdateVersionCode?: number | undefined;
  }): AppConfigState {
    return new AppConfigState(
      fields.config ?? this.config,
      fields.currentVersionCode ?? this.currentVersionCode,
      fields.dismissedAnnouncementKey ?? this.dismissedAnnouncementKey,
      fields.dismissedUpdateVersionCode ?? this.dismissedUpdateVersionCode,
    );
  }

  /**
   * Stays false until both versions are known. With 5 installed, a published 6 is offered until 6
   * is dismissed; a later 7 is offered again, because the dismissal names one version. A forced
   * update ignores the dismissal.
   */
  get shouldShowUpdateDialog(): boolean {
    const { config, currentVersionCode } = this;
    if (config === undefined || currentVersionCode === undefined) return false;
    if (config.latestVersionCode <= 0 || config.latestVersionCode <= currentVersionCode) {
      return false;
    }
    return config.forceUpdate || this.dismissedUpdateVersionCode !== config.latestVersionCode;
  }

  /**
   * Closing an announcement hides only its own key, so a configuration with a different key shows
   * the banner again.
   */
  get shouldShowAnnouncement(): boolean {
    const key = this.config?.announcementDedupKey;
    return (
      this.config?.hasAnnouncement === true &&
      key !== undefined &&
      key !== this.dismissedAnnouncementKey
    );
  }
}

/**
 * Each of these may reject: the notifier catches every failure and goes on with what it has.
 */
export interface AppConfigNotifierDeps {
  fetchConfig: () => Promise<RemoteAppConfig | undefined>;
  currentVersionCode: () => Promise<number>;
  getDismissedAnnouncementUpdatedAt: () => Promise<string | undefined>;
  setDismissedAnnouncementUpdatedAt: (key: string) => Promise<void>;
}

/** Holds one scope's `AppConfigState` and refreshes it from the server. */
export class AppConfigNotifier {
  /**
   * A late subscriber gets the current state at once, and `state` can be read without subscribing.
   */
  private readonly _state = new BehaviorSubject(new AppConfigState());
  private _pending: Promise<void> | undefined;

  constructor(private readonly _deps: AppConfigNotifierDeps) {}

  get state(): AppConfigState {
    return this._state.value;
  }

  get state$(): Observable<AppConfigState> {
    return this._state;
  }

  /** The refresh in flight, for those who wait without starting one. */
  get pendingRefresh(): Promise<void> | undefined {
    return this._pending;
  }

  /** Fetches the configuration; single flight, never fails. */
  refresh(): Promise<void> {
    if (this._pending !== undefined) return this._pending;
    // The caller gets the promise that settles after this clean-up, so whoever awaited a refresh
    // finds `pendingRefresh` empty and can start a new one. The callback runs asynchronously,
    // hence after the assignment below.
    const pending = this._refresh().finally(() => {
      this._pending = undefined;
    });
    this._pending = pending;
    return pending;
  }

  dismissOptionalUpdate(): void {
    const config = this.state.config;
    // A forced update cannot be postponed, and without a configuration there is no version to
    // remember.
    if (config === undefined || config.forceUpdate) return;
    this._state.next(this.state.copyWith({ dismissedUpdateVersionCode: config.latestVersionCode }));
  }

  async dismissAnnouncement(): Promise<void> {
    const key = this.state.config?.announcementDedupKey;
    if (key === undefined) return;
    // The state changes before the write, so the banner closes at once and stays closed here even
    // if storing fails.
    this._state.next(this.state.copyWith({ dismissedAnnouncementKey: key }));
    try {
      await this._deps.setDismissedAnnouncementUpdatedAt(key.trim());
    } catch {
      // The banner is gone for this scope; it may come back after a restart.
    }
  }

  dispose(): void {
    // Subscribers hear nothing more, even if a refresh still in flight ends later.
    this._state.complete();
  }

  private async _refresh(): Promise<void> {
    try {
      const config = await this._deps.fetchConfig();
      if (config === undefined) return;
      let versionCode = this.state.currentVersionCode;
      if (versionCode === undefined) {
        // A failed read counts as version 0, which is kept like a real one, so later refreshes do
        // not ask again.
        versionCode = await this._deps.currentVersionCode().catch(() => 0);
      }
      const dismissed = await this._deps.getDismissedAnnouncementUpdatedAt().catch(() => undefined);
      // The state is read again here, after the awaits, so an update dismissed during the fetch is
      // kept. An undefined `dismissed` leaves the known key in place.
      this._state.next(
        this.state.copyWith({
          config,
          currentVersionCode: versionCode,
          dismissedAnnouncementKey: dismissed,
        }),
      );
    } catch {
      // A failed refresh keeps what was fetched before.
    }
  }
}

/** The scope's configuration notifier. */
export const appConfigProvider = factory('appConfig', (ref) => {
  const container = ref.container;
  const notifier = new AppConfigNotifier({
    // The services are looked up at each call, not when the notifier is built.
    fetchConfig: () => container.read(appConfigServiceProvider).fetchConfig(),
    currentVersionCode: () => container.read(currentVersionCodeProvider),
    getDismissedAnnouncementUpdatedAt: () =>
      container.read(kvSettingsRepositoryProvider).getDismissedAnnouncementUpdatedAt(),
    setDismissedAnnouncementUpdatedAt: (key) =>
      container.read(kvSettingsRepositoryProvider).setDismissedAnnouncementUpdatedAt(key),
  });
  ref.onDispose(() => notifier.dispose());
  return notifier;
});

/** The scope's configuration state, for screens. */
export const appConfigStateProvider = streamFactory(
  'appConfigState',
  (ref) => ref.watch(appConfigProvider).state$,
);
