/*
 * Builds a container in which a real `ReportService` works against in-memory files, secure storage
 * and cloud, and renders screens over it. Code that takes the file system from the container gets
 * a proxy that logs reads, while the service is handed the plain one, so `reads` leaves out the
 * service's own. `session` is shared state: both the service's credentials and `owner` are worked
 * out from it. Call `dispose` when the test is done with the container.
 */
import { act } from '@testing-library/react';
import { createContainer, type Container } from '../core/container';
import {
  appDatabaseProvider,
  kvSettingsRepositoryProvider,
} from '../data/providers/database-providers';
import {
  fileSystemProvider,
  imagePickerProvider,
  reportsChannelProvider,
} from '../data/providers/platform-providers';
import { reportServiceProvider } from '../data/providers/report-providers';
import { currentUserProvider } from '../data/providers/session-providers';
import type { AuthUser } from '../data/repositories/auth-user';
import { ReportService } from '../data/services/reports/report-service';
import { MemoryImagePicker } from '../platform/image-picker/memory';
import { MemoryReportsChannel } from '../platform/reports-channel/memory';
import { MemoryPlatform } from './app-platform';
import { MemoryReportCloud, reportCredentials, reportUser } from './report-fixtures';
import { renderScopedScreen } from './scoped-screen';

/** A signed-in scope whose report service talks to an in-memory cloud. */
export class ReportScope {
  readonly platform = new MemoryPlatform();
  readonly cloud = new MemoryReportCloud();
  readonly channel = new MemoryReportsChannel();
  /**
   * Field initialisers run from top to bottom, so `platform` has to stand above this line.
   */
  readonly picker = new MemoryImagePicker(this.platform.files);
  /** Files read by the editor, by path. */
  readonly reads: string[] = [];
  session: { user: AuthUser | undefined } = { user: reportUser('u1') };
  readonly container: Container;

  constructor(options: { signedIn?: boolean } = {}) {
    // Must come before the container is made, because `currentUserProvider` takes the user as a
    // fixed value there.
    if (options.signedIn === false) this.session.user = undefined;
    const files = this.platform.files;
    const reads = this.reads;
    const counted = new Proxy(files, {
      get(target, key, receiver) {
        if (key === 'readBytes') {
          return (path: string) => {
            reads.push(path);
            return target.readBytes(path);
          };
        }
        const value: unknown = Reflect.get(target, key, receiver);
        // Methods run with the real file system as `this`, so one that calls `readBytes` on itself
        // adds no entry to `reads`.
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
    });
    this.container = createContainer({
      overrides: [
        ...this.platform.overrides(),
        fileSystemProvider.overrideWithValue(counted),
        reportsChannelProvider.overrideWithValue(this.channel),
        imagePickerProvider.overrideWithValue(this.picker),
        currentUserProvider.overrideWithValue(this.session.user),
        reportServiceProvider.overrideWith((ref) => {
          const service = new ReportService({
            database: ref.watch(appDatabaseProvider),
            settings: ref.watch(kvSettingsRepositoryProvider),
            // Looks at the session on each call: setting `session.user` later changes the
            // credentials, but not the value given to `currentUserProvider`.
            credentials: () =>
              Promise.resolve(
                this.session.user === undefined ? undefined : reportCredentials(this.session.user),
              ),
            accountScoped: true,
            files: this.platform.files,
            secureStorage: this.platform.secureStorage,
            cloud: this.cloud,
          });
          // The promise is not awaited, so the scope's `dispose` can return before the service has
          // finished closing.
          ref.onDispose(() => void service.dispose());
          return service;
        }),
      ],
    });
  }

  get service(): ReportService {
    return this.container.read(reportServiceProvider);
  }

  async owner(): Promise<string> {
    return (await ReportService.ownerFor(this.session.user))!;
  }

  render(open?: (navigator: ReturnType<typeof renderScopedScreen>['navigator']) => unknown) {
    const rendered = renderScopedScreen(this.container);
    // `act` lets React apply the updates caused by the navigation before this method returns.
    // `void` drops the result of `open`, so a promise it returns is not awaited.
    if (open !== undefined) act(() => void open(rendered.navigator));
    return rendered;
  }

  dispose(): void {
    this.container.dispose();
  }
}
