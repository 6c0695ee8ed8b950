// A test-only page on the app's origin that writes the session through the
// app's own device settings store. Built apart from the app, never shipped.
import { createDeviceContainer } from '../../src/app/device-container';
import { deviceSettingsRepositoryProvider } from '../../src/data/providers/database-providers';
import { AuthUser } from '../../src/data/repositories/auth-user';

interface StoredSession {
  id: string;
  email: string;
  token: string;
  expiresAt: string;
}

async function withDeviceStore(
  work: (store: ReturnType<typeof deviceStore>) => Promise<void>,
): Promise<void> {
  const device = createDeviceContainer();
  try {
    await work(deviceStore(device));
  } finally {
    // Closes the device database, so the app can open it next.
    device.dispose();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

function deviceStore(device: ReturnType<typeof createDeviceContainer>) {
  return device.read(deviceSettingsRepositoryProvider);
}

const startupProbe = {
  saveSession: (session: StoredSession) =>
    withDeviceStore((store) =>
      store.saveAuthUser(
        new AuthUser({
          id: session.id,
          fallbackPhone: '',
          fallbackEmail: session.email,
          provider: 'email',
          authLoggedInAt: new Date(),
          authToken: session.token,
          sessionExpiresAt: new Date(session.expiresAt),
          hasPassword: false,
        }),
      ),
    ),
  clearSession: () => withDeviceStore((store) => store.clearAuthUser()),
};

Object.assign(window, { startupProbe });
document.title = 'probe ready';
