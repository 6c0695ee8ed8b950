/*
 * Renders the profile page on a test scope with a fake auth service and a replaceable avatar
 * picker, then works its rows and sheets as a user would. Results are checked twice: in the
 * visible text and in the scope's store, so a message without a saved value, or the reverse,
 * fails. `setup` fills the shared `scope`, which has to happen before a test touches the store.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reportUncaught } from '../../core/utils/report-uncaught';
import { authPageServicesOverride } from '../../app/auth-page-wiring';
import { authServiceProvider } from '../../data/providers/cloud-providers';
import { accountUser, openAccountScreenScope } from '../../testing/account-screen-scope';
import type { ScreenScope } from '../../testing/screen-scope';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { profileAvatarPickerProvider } from './profile-avatar-picker';
import { ProfilePage } from './profile-page';
import type { AuthUser } from '../../data/services/auth/auth-user';

vi.mock('../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

/**
 * Set by `setup` and disposed after each test. Clearing it keeps a later test from reaching a
 * disposed store.
 */
let scope: ScreenScope | undefined;
afterEach(async () => {
  await scope?.dispose();
  scope = undefined;
});

/**
 * `pick` takes the place of the whole avatar picker, so no image or file is involved. Passing
 * undefined as the user leaves the key out of the options altogether, instead of setting it to
 * undefined.
 */
function setup(
  user: AuthUser | undefined,
  pick: (
    current: string | undefined,
    store: (path: string) => Promise<boolean>,
  ) => Promise<string | undefined>,
) {
  scope = openAccountScreenScope({
    ...(user === undefined ? {} : { user }),
    overrides: [
      authServiceProvider.overrideWithValue({
        // Refreshing the user always fails, so what the rows show has to come from the user and
        // store set up locally. The double cast is needed because only this one method is
        // supplied.
        refreshCurrentUser: () => Promise.reject(new Error('offline')),
      } as unknown as Parameters<typeof authServiceProvider.overrideWithValue>[0]),
      profileAvatarPickerProvider.overrideWithValue({ pickAndPersistAvatar: pick }),
      authPageServicesOverride,
    ],
  });
  return renderScopedScreen(scope.container, <ProfilePage />);
}

/**
 * The text of the whole row, label and value together, hence the toContain checks.
 */
const row = (key: string) => screen.getByTestId(key).textContent;

describe('profile page', () => {
  it('signed out, shows the bindings unbound and each opens the sign-in page', async () => {
    const { navigator } = setup(undefined, () => Promise.resolve(undefined));
    expect(row('profile_row_phone')).toContain('未绑定');
    expect(row('profile_row_email')).toContain('未绑定');
    expect(row('profile_row_password')).toContain('设置');
    fireEvent.click(screen.getByTestId('profile_row_password'));
    // Opening a page is awaited, since the navigator may not have changed by the time the click
    // returns.
    await waitFor(() => expect(navigator.openDepth()).toBe(1));
    expect(await screen.findByTestId('auth_email_field')).toBeTruthy();
  });

  it('saves a trimmed nickname and an empty bio clears the stored one', async () => {
    setup(accountUser({ hasPassword: true }), () => Promise.resolve(undefined));
    expect(row('profile_row_password')).toContain('修改');
    // Written directly to the store while the page is open: the row has to follow the stored
    // value, not just edits made in its own sheet.
    await scope?.store.setProfileBio('old');
    await waitFor(() => expect(row('profile_row_bio')).toContain('old'));

    fireEvent.click(screen.getByTestId('profile_row_nickname'));
    fireEvent.change(await screen.findByTestId('profile_nickname_input'), {
      target: { value: '  小满 ' },
    });
    fireEvent.click(screen.getByTestId('profile_nickname_save_btn'));
    await screen.findByText('昵称已保存');
    expect((await scope?.store.getUserProfile())?.nickname).toBe('小满');

    fireEvent.click(screen.getByTestId('profile_row_bio'));
    fireEvent.change(await screen.findByTestId('profile_bio_input'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('profile_bio_save_btn'));
    await screen.findByText('简介已保存');
    await waitFor(() => expect(row('profile_row_bio')).toContain('未填写'));
    // A bio of only spaces is trimmed to nothing, and its key is then absent, not kept with an
    // empty string.
    expect(await scope?.store.getValue('profile_bio')).toBeUndefined();
  });

  it('keeps the nickname sheet open for the Enter that commits an input method composition', async () => {
    setup(accountUser({ hasPassword: true }), () => Promise.resolve(undefined));
    fireEvent.click(screen.getByTestId('profile_row_nickname'));
    const input = await screen.findByTestId('profile_nickname_input');
    fireEvent.change(input, { target: { value: 'xiaoman' } });
    // How Chrome and then Safari report the Enter that turns pinyin into letters.
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    // Carries no isComposing flag, so key code 229 is the sole sign of a composition here.
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 229 });
    // Gives a mistaken save time to finish and close the sheet; checked at once, the assertions
    // below could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Comparing with the same element also proves that the sheet was not closed and opened anew.
    expect(screen.getByTestId('profile_nickname_input')).toBe(input);
    expect((await scope?.store.getUserProfile())?.nickname).not.toBe('xiaoman');

    fireEvent.change(input, { target: { value: '小满' } });
    // An ordinary Enter, outside any composition, does save.
    fireEvent.keyDown(input, { key: 'Enter', keyCode: 13 });
    await screen.findByText('昵称已保存');
    expect((await scope?.store.getUserProfile())?.nickname).toBe('小满');
  });

  it('says a nickname the device refuses to store, and keeps the old one', async () => {
    setup(accountUser(), () => Promise.resolve(undefined));
    // Only the next save is rejected; afterwards the spy calls the real method again.
    vi.spyOn(scope!.store, 'setProfileNickname').mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(screen.getByTestId('profile_row_nickname'));
    fireEvent.change(await screen.findByTestId('profile_nickname_input'), {
      target: { value: '小满' },
    });
    fireEvent.click(screen.getByTestId('profile_nickname_save_btn'));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('保存失败，请重试'));
    // The user sees a general message, while the underlying error goes to the reporter.
    expect(reportUncaught).toHaveBeenCalledWith(new Error('disk full'));
    expect((await scope?.store.getUserProfile())?.nickname).not.toBe('小满');
  });

  it('reports a failed avatar pick and leaves a cancelled one without a message', async () => {
    // Read through a closure at each pick, so assigning a new answer between clicks changes the
    // result without rendering again.
    let answer: (store: (path: string) => Promise<boolean>) => Promise<string | undefined> = () =>
      Promise.resolve(undefined);
    setup(accountUser(), (_, store) => answer(store));
    fireEvent.click(screen.getByTestId('profile_row_avatar'));
    await waitFor(() => expect(screen.queryByText(/头像/)).toBeTruthy());
    expect(screen.queryByText(/更换头像失败|头像已更新/)).toBeNull();
    // The message of this error is expected word for word after the page's own prefix.
    answer = () => Promise.reject(new Error('File belongs to a different account'));
    fireEvent.click(screen.getByTestId('profile_row_avatar'));
    await screen.findByText('更换头像失败：File belongs to a different account');
    // The failed pick stored nothing, so the path is still empty.
    expect(await scope?.store.getProfileAvatarPath()).toBe('');
    // The picked copy is stored through the page before the old one may go.
    answer = async (store) => ((await store('/a/new.png')) ? '/a/new.png' : undefined);
    // This answer calls the page's own `store` callback, so the success text and the saved path
    // both depend on that callback giving true.
    fireEvent.click(screen.getByTestId('profile_row_avatar'));
    await screen.findByText('头像已更新');
    expect(await scope?.store.getProfileAvatarPath()).toBe('/a/new.png');
  });
});
