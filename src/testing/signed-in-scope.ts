import { afterEach, beforeEach, vi } from 'vitest';
import { createContainer, type Container, type Override } from '../core/container';
import { MemoryPlatform } from './app-platform';

/**
 * The scope a signed-in user's screens run in, for tests: a container over a
 * fresh in-memory platform, whose database is in memory too. Draw a screen in
 * it with `renderScopedScreen(scope.container, ui)`.
 */
export interface SignedInScope {
  readonly platform: MemoryPlatform;
  readonly container: Container;
  dispose(): void;
}

/** A new scope; `overrides` add to the platform's. */
export function openSignedInScope(
  overrides: (platform: MemoryPlatform) => readonly Override[] = () => [],
): SignedInScope {
  const platform = new MemoryPlatform();
  const container = createContainer({
    overrides: [...platform.overrides(), ...overrides(platform)],
  });
  return { platform, container, dispose: () => container.dispose() };
}

export interface SignedInScopeOptions {
  /** Freezes the date (timers still run) at this moment for each test. */
  at?: Date;
  /** More overrides of the scope, made anew for each test. */
  overrides?: (platform: MemoryPlatform) => readonly Override[];
}

/**
 * Gives every test of the file (or of the `describe` it is called in) a new
 * scope, passed to `setUp` before the test and disposed after it, when the
 * clock is real again.
 */
export function eachSignedInScope(
  options: SignedInScopeOptions = {},
  setUp?: (scope: SignedInScope) => void | Promise<void>,
): void {
  let scope: SignedInScope | undefined;
  beforeEach(async () => {
    if (options.at !== undefined) {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(options.at);
    }
    scope = openSignedInScope(options.overrides);
    await setUp?.(scope);
  });
  afterEach(() => {
    scope?.dispose();
    scope = undefined;
    if (options.at !== undefined) vi.useRealTimers();
  });
}
