/**
 * ProfilePage: the local profile (avatar, nickname, bio) and the account's
 * bindings.
 *
 *   void ProfilePage.open(navigator);
 */
import { useEffect } from 'react';
import { SpinLoading } from 'antd-mobile';
import { useContainer, useWatch } from '../../core/container';
import { AppCard } from '../../core/widgets/app-card';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import { saveFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { useBusyAction } from '../../core/widgets/save-button';
import { SectionHeader } from '../../core/widgets/section-header';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { accountSyncEngineProvider } from '../../data/providers/account-providers';
import { authServiceProvider } from '../../data/providers/cloud-providers';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { currentUserProvider } from '../../data/providers/session-providers';
import {
  maskEmail,
  maskPhone,
  type AuthProvider,
  type AuthUser,
} from '../../data/services/auth/auth-user';
import { AuthPage } from '../auth/auth-page';
import { userProfileProvider } from '../home/home-providers';
import { LoginPasswordSheet } from '../account/login-password-sheet';
import { RebindAccountPage } from '../account/rebind-account-page';
import { ValueRow } from '../settings/settings-rows';
import { useShown } from '../settings/use-shown';
import styles from '../settings/settings-ui.module.css';
import { profileAvatarPickerProvider } from './profile-avatar-picker';
import { bioEditor, nicknameEditor, showProfileTextEditor } from './profile-text-editor-sheet';
import { ProfileAvatar } from './widgets/profile-avatar';
import { errorText } from '../../core/utils/error-text';

/**
 * Nickname, bio and avatar live in the settings repository and are written here directly, while
 * the account rows only hand over to other screens. The handlers wait on a sheet or picker and may
 * resume after the page has gone, so they ask isShown() before storing or announcing anything.
 */
export function ProfilePage() {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const failed = useFailureNotice();
  const isShown = useShown();
  const profile = useWatch(userProfileProvider);
  const user = useWatch(currentUserProvider);

  // Runs when the page mounts, and again only if the container changes. A failed refresh is
  // swallowed on purpose of the fallback: the rows keep showing whatever currentUserProvider
  // already holds, so being offline does not disturb the page.
  useEffect(() => {
    // The binding rows catch up with the server through the current user.
    container
      .read(authServiceProvider)
      .refreshCurrentUser()
      .catch(() => undefined);
  }, [container]);

  // Takes down the message on screen first, so the newest result is the one shown after quick
  // successive edits.
  const notify = (message: string) => {
    snackBar.hideCurrent();
    snackBar.show({ message });
  };

  // Changing the avatar has three steps in a fixed order: the picker produces a file, the callback
  // stores its path, and only then does a sync start. The busy flag from useBusyAction swaps the
  // avatar for a spinner while this runs.
  const pickAvatar = useBusyAction(async () => {
    const current = profile.avatarPath;
    try {
      // An empty stored path means that no avatar is set, so the picker receives undefined rather
      // than ''.
      const path = await container
        .read(profileAvatarPickerProvider)
        .pickAndPersistAvatar(current === '' ? undefined : current, async (picked) => {
          // The picker calls back with the new path, and the answer tells it whether that path was
          // taken into the settings. If the page has gone in the meantime, nothing is stored and
          // the answer is false.
          if (!isShown()) return false;
          await container.read(kvSettingsRepositoryProvider).setProfileAvatarPath(picked);
          return true;
        });
      // An undefined path means there is no new avatar, so neither the sync nor the success notice
      // follows. The sync is not awaited: its failure is ignored here, and the success notice
      // refers to the local change alone.
      if (path !== undefined) {
        // The run uploads the new avatar.
        void container
          .read(accountSyncEngineProvider)
          .syncAll()
          .catch(() => undefined);
        if (isShown()) notify('头像已更新');
      }
    } catch (error) {
      if (isShown()) notify(`更换头像失败：${errorText(error)}`);
    }
  });

  // Shared by the nickname and bio rows. The kind picks the editor rules, the setter and the
  // notice, so these three choices must stay in step when another kind is added.
  const editText = async (kind: 'nickname' | 'bio', current: string) => {
    const inputs = kind === 'nickname' ? nicknameEditor(current) : bioEditor(current);
    const text = await showProfileTextEditor(navigator, inputs);
    // Only undefined means cancelled. An empty string is a real result: clearing the bio returns
    // '', which must reach setProfileBio, so a plain falsy test here would make clearing
    // impossible.
    if (text === undefined || !isShown()) return;
    const store = container.read(kvSettingsRepositoryProvider);
    try {
      await (kind === 'nickname' ? store.setProfileNickname(text) : store.setProfileBio(text));
    } catch (error) {
      // The return keeps the success notice below from following a failed save.
      failed(saveFailedText, error);
      return;
    }
    if (isShown()) notify(kind === 'nickname' ? '昵称已保存' : '简介已保存');
  };

  // Without a signed-in user there is nothing to rebind, so either row leads to sign-in; otherwise
  // the channel tells the rebind page whether the phone or the email was tapped.
  const openAccountRow = (shown: AuthUser | undefined, channel: AuthProvider) => {
    if (shown === undefined) void AuthPage.open(navigator);
    else void RebindAccountPage.open(navigator, channel);
  };

  // The password sheet needs a token. A missing user and a user with an empty token are both sent
  // to sign-in instead, without opening the sheet.
  const editPassword = async (shown: AuthUser | undefined) => {
    const token = shown?.authToken ?? '';
    if (shown === undefined || token === '') {
      void AuthPage.open(navigator);
      return;
    }
    const saved = await LoginPasswordSheet.show(navigator, token, shown.hasPassword);
    // The comparison with true matters because the sheet can also end without a saved password,
    // which must stay silent.
    if (saved === true && isShown()) notify('登录密码已保存');
  };

  // The fallback text doubles as a marker: the row below compares against the same literal to
  // decide on the muted style, so both places must change together. The email works the same way.
  const phone =
    user !== undefined && user.fallbackPhone !== '' ? maskPhone(user.fallbackPhone) : '未绑定';
  const email =
    user !== undefined && user.fallbackEmail !== '' ? maskEmail(user.fallbackEmail) : '未绑定';

  return (
    <PageScaffold title="个人信息">
      <div className={styles.body}>
        <SectionHeader title="基本资料" />
        <AppCard>
          <ValueRow
            testId="profile_row_avatar"
            label="头像"
            value={
              pickAvatar.busy ? (
                <SpinLoading style={{ '--size': '20px', display: 'inline-block' }} />
              ) : (
                <ProfileAvatar avatarPath={profile.avatarPath} size={42} />
              )
            }
            onTap={() => void pickAvatar.run()}
          />
          <DashedDivider />
          <ValueRow
            testId="profile_row_nickname"
            label="昵称"
            value={profile.hasNickname ? profile.nickname : '未设置'}
            muted={!profile.hasNickname}
            onTap={() => void editText('nickname', profile.nickname)}
          />
          <DashedDivider />
          <ValueRow
            testId="profile_row_bio"
            label="简介"
            value={profile.hasBio ? profile.bio : '未填写'}
            muted={!profile.hasBio}
            onTap={() => void editText('bio', profile.bio)}
          />
        </AppCard>
        <div className={styles.gap} />
        <SectionHeader title="账号绑定" />
        <AppCard>
          <ValueRow
            testId="profile_row_phone"
            label="手机号"
            value={phone}
            muted={phone === '未绑定'}
            tabular
            onTap={() => openAccountRow(user, 'phone')}
          />
          <DashedDivider />
          <ValueRow
            testId="profile_row_email"
            label="邮箱"
            value={email}
            muted={email === '未绑定'}
            tabular
            onTap={() => openAccountRow(user, 'email')}
          />
          <DashedDivider />
          <ValueRow
            testId="profile_row_password"
            label="登录密码"
            value={user?.hasPassword === true ? '修改' : '设置'}
            onTap={() => void editPassword(user)}
          />
        </AppCard>
      </div>
    </PageScaffold>
  );
}

// Attached to the component so that callers need only a navigator. The final then drops the
// route's result, leaving a promise that just signals the end of the push.
ProfilePage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '个人信息', build: () => <ProfilePage /> })
    .then(() => undefined);
