/**
 * SettingsPage: the 我的 tab. Who is signed in, and the ways into the
 * profile, the reports, the timetable, MCP access and the app settings.
 */
import { Bot, CalendarDays, ChevronRight, FileHeart, Settings, UserRound } from 'lucide-react';
import type { ReactNode } from 'react';
import { useWatch } from '../../core/container';
import { AppCard } from '../../core/widgets/app-card';
import { cx } from '../../core/widgets/cx';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import { useNavigator } from '../../core/widgets/navigation';
import { currentUserProvider } from '../../data/providers/session-providers';
import { maskedAccount } from '../../data/services/auth/auth-user';
import { AuthPage } from '../auth/auth-page';
import { userProfileProvider } from '../home/home-providers';
import { ProfilePage } from '../profile/profile-page';
import { ProfileAvatar } from '../profile/widgets/profile-avatar';
import { McpAccessPage } from '../mcp/mcp-access-page';
import { ReportsPage } from '../reports/reports-page';
import { SchedulePage } from '../timetable/schedule-page';
import { AppSettingsPage } from './app-settings-page';
import styles from './settings-ui.module.css';

/**
 * The whole row is one native button, so it takes focus and keyboard presses without extra code.
 * The optional texts are tested against undefined, so an empty string would still render its span.
 */
function MeEntryRow({
  icon,
  title,
  subtitle,
  value,
  onTap,
  testId,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Second line under the title; without it the title stands alone.
   */
  subtitle?: string;
  /**
   * Text at the right, before the chevron. The profile row uses it for the nickname or, when that
   * is blank, for a summary of what can be edited.
   */
  value?: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={styles.row} data-testid={testId} onClick={onTap}>
      <span className={styles.iconTile}>{icon}</span>
      <span className={styles.entryText}>
        <span className={styles.title}>{title}</span>
        {subtitle !== undefined && <span className={styles.subtitle}>{subtitle}</span>}
      </span>
      {value !== undefined && <span className={cx(styles.value, styles.entryValue)}>{value}</span>}
      <ChevronRight size={16} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/**
 * Only the header depends on the session. The entry rows below are the same signed in or out, so
 * each of those pages can be opened without an account.
 */
export function SettingsPage() {
  const navigator = useNavigator();
  // Undefined means signed out. Because the value is watched, signing in or out swaps the header
  // without reopening the page.
  const user = useWatch(currentUserProvider);
  // Read whether or not someone is signed in, so a nickname, bio and avatar kept on the device
  // also appear on the signed-out card.
  const profile = useWatch(userProfileProvider);
  // Trimmed so that a nickname of only spaces counts as blank. With '   ' the signed-in title
  // becomes the masked account, the signed-out title becomes 登录 / 注册, and the profile row shows
  // its default text.
  const nickname = profile.nickname.trim();
  // Blank after trimming selects the fallback line: the sign-in invitation when signed out, 还没有写简介
  // when signed in.
  const bio = profile.bio.trim();
  // The empty string covers the signed-out case, where there is no user to mask. The signed-in
  // header prints this value once: as the title when the nickname is blank, otherwise on its own
  // line below the bio. With the nickname Ann, the title is Ann and the masked account moves to
  // that line.
  const masked = user === undefined ? '' : maskedAccount(user);

  // Built once because both headers show the same picture at the same size.
  const avatar = <ProfileAvatar avatarPath={profile.avatarPath} size={56} />;
  // The signed-out card is tappable as a whole and opens the sign-in page; the signed-in card has
  // no tap action, and editing goes through the profile row below. The two cards carry different
  // test ids, which is how the tests tell the states apart.
  const header =
    user === undefined ? (
      <AppCard
        padding={16}
        onTap={() => void AuthPage.open(navigator)}
        testId="settings_login_entry"
      >
        <span style={{ display: 'flex', alignItems: 'center', gap: 12, width: '100%' }}>
          {avatar}
          <span className={styles.grow}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span className={styles.title} style={{ fontSize: 17, fontWeight: 700 }}>
                {nickname === '' ? '登录 / 注册' : nickname}
              </span>
              <span className={styles.badge}>本地模式</span>
            </span>
            <span className={styles.subtitle}>
              {bio === '' ? '邮箱或手机号验证码登录，数据本地随时可用' : bio}
            </span>
          </span>
          <ChevronRight size={18} className={styles.chevron} aria-hidden="true" />
        </span>
      </AppCard>
    ) : (
      <AppCard padding={16} testId="settings_account_header">
        <span style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {avatar}
          <span className={styles.grow}>
            <span style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
              <span
                className={cx(styles.title, styles.tabular)}
                style={{ fontSize: 17, fontWeight: 700 }}
                data-testid="settings_account_title"
              >
                {nickname === '' ? masked : nickname}
              </span>
              <span className={styles.badgeOn}>已登录</span>
            </span>
            <span
              className={cx(styles.subtitle, bio !== '' && styles.value)}
              style={bio !== '' ? { textAlign: 'left' } : undefined}
              data-testid="settings_account_bio"
            >
              {bio === '' ? '还没有写简介' : bio}
            </span>
            {nickname !== '' && masked !== '' && (
              <span
                className={cx(styles.subtitle, styles.tabular)}
                data-testid="settings_account_identity"
              >
                {masked}
              </span>
            )}
          </span>
        </span>
      </AppCard>
    );

  // The promises of the open calls are dropped with void, as nothing here waits for an opened page
  // to finish. A nickname or session changed there comes back through the watched providers, not
  // as a result.
  return (
    <main aria-label="我的" style={{ minHeight: '100%' }}>
      <h1
        style={{
          margin: 0,
          height: 44,
          lineHeight: '44px',
          textAlign: 'center',
          fontSize: 17,
          fontWeight: 700,
          paddingTop: 'env(safe-area-inset-top)',
        }}
      >
        我的
      </h1>
      <div className={styles.body} style={{ gap: 14 }}>
        {header}
        <AppCard>
          <MeEntryRow
            testId="settings_profile_entry"
            icon={<UserRound size={17} aria-hidden="true" />}
            title="个人信息"
            value={nickname === '' ? '头像、昵称与绑定' : nickname}
            onTap={() => void ProfilePage.open(navigator)}
          />
          <DashedDivider />
          <MeEntryRow
            testId="settings_reports_entry"
            icon={<FileHeart size={17} aria-hidden="true" />}
            title="检查报告"
            onTap={() => void ReportsPage.open(navigator)}
          />
          <DashedDivider />
          <MeEntryRow
            testId="settings_schedule_entry"
            icon={<CalendarDays size={17} aria-hidden="true" />}
            title="课表"
            onTap={() => void SchedulePage.open(navigator)}
          />
          <DashedDivider />
          <MeEntryRow
            testId="settings_mcp_access_entry"
            icon={<Bot size={17} aria-hidden="true" />}
            title="MCP 接入"
            subtitle="把你的 AI 助手接入 Quorvina"
            onTap={() => void McpAccessPage.open(navigator)}
          />
        </AppCard>
        <AppCard>
          <MeEntryRow
            testId="settings_app_settings_entry"
            icon={<Settings size={17} aria-hidden="true" />}
            title="设置"
            onTap={() => void AppSettingsPage.open(navigator)}
          />
        </AppCard>
      </div>
    </main>
  );
}
