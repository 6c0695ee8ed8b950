/**
 * AppSettingsPage: every app-wide setting of the account in one list.
 *
 *   void AppSettingsPage.open(navigator);
 */
import { ChevronRight, LayoutDashboard, ReceiptText } from 'lucide-react';
import type { ReactNode } from 'react';
import { useContainer, useWatch } from '../../core/container';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import { saveFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { useSnackBar } from '../../core/widgets/snack-bar';
import {
  authServiceProvider,
  crashReporterProvider,
  crashReportingEnabledProvider,
} from '../../data/providers/cloud-providers';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { currentUserProvider } from '../../data/providers/session-providers';
import { appVersionProvider, themeModeProvider } from '../../data/providers/settings-providers';
import { AppModule, type ModuleVisibility } from '../../data/repositories/module-visibility';
import type { ThemeMode } from '../../data/repositories/theme-mode';
import { AccountDeletionPage } from '../account/account-deletion-page';
import { LegalDocType } from '../auth/legal-doc';
import { LegalDocPage } from '../auth/legal-doc-page';
import { homeLayoutConfigProvider, moduleVisibilityProvider } from '../home/home-providers';
import { ReportModeSetting } from '../reports/report-mode-setting';
import { WorkTimerPage } from '../work/work-timer-page';
import { BackupAndSyncSections } from './backup-sync-sections';
import { FeedbackPage } from './feedback-page';
import { HomeDesignPage } from './home-design-page';
import { NotificationSettingsSection } from './notification-settings-section';
import { RadioSegments, SettingsSheet, ToggleRow, ValueRow } from './settings-rows';
import { useShown } from './use-shown';
import styles from './settings-ui.module.css';

/**
 * The array order is the order on screen. For each row, "on" picks the module's own flag out of
 * the watched visibility, while "module" is what gets written back, so the two must name the same
 * module or a switch would show one setting and change another.
 */
const moduleRows: { label: string; module: AppModule; on: (v: ModuleVisibility) => boolean }[] = [
  { label: '订阅续费提醒', module: AppModule.subscription, on: (v) => v.subscription },
  { label: '纪念日提醒', module: AppModule.anniversary, on: (v) => v.anniversary },
  { label: '简易支出', module: AppModule.expense, on: (v) => v.expense },
  { label: '上班小票', module: AppModule.workTicket, on: (v) => v.workTicket },
  { label: '首页显示今日课程', module: AppModule.todayCourses, on: (v) => v.todayCourses },
];

/**
 * The mode is used three ways: compared with the watched theme to mark the selected segment,
 * passed to setThemeMode on a pick, and built into the test id, as in settings_theme_dark.
 */
const themes: { label: string; mode: ThemeMode }[] = [
  { label: '浅色', mode: 'light' },
  { label: '深色', mode: 'dark' },
  { label: '跟随系统', mode: 'system' },
];

/** "Quorvina v<version>", or the name alone without a version. */
export function aboutText(version: string | undefined): string {
  // An empty string counts as no version, which avoids a dangling "v" after the name. With "1.4.0"
  // the text ends in " v1.4.0"; while the version is still loading the caller passes undefined and
  // gets the bare name.
  return version === undefined || version === '' ? 'Quorvina' : `Quorvina v${version}`;
}

/**
 * The whole row is one native button, so the keyboard and the tap area work without extra
 * handling. The value has flex "none" and keeps its width, leaving the title to take up or give
 * way on the remaining space. The chevron is hidden from screen readers.
 */
function IconEntryRow(props: {
  testId: string;
  icon: ReactNode;
  title: string;
  value: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.row} data-testid={props.testId} onClick={props.onTap}>
      <span className={styles.iconTile}>{props.icon}</span>
      <span className={styles.grow} style={{ fontSize: 14 }}>
        {props.title}
      </span>
      <span className={styles.value} style={{ flex: 'none' }}>
        {props.value}
      </span>
      <ChevronRight size={16} className={styles.chevron} aria-hidden="true" />
    </button>
  );
}

/**
 * Wraps its children in one card and adds the gap below it, so callers add no spacing of their
 * own. Without a title there is no header at all.
 */
function Section({
  title,
  subtitle,
  children,
}: {
  title?: string;
  /**
   * Shown only together with a title; passed alone, it has no effect.
   */
  subtitle?: string;
  children: ReactNode;
}) {
  return (
    <>
      {title !== undefined && <SectionHeader title={title} subtitle={subtitle} />}
      <AppCard>{children}</AppCard>
      <div className={styles.gap} />
    </>
  );
}

/**
 * The page keeps no copy of any setting. Rows show values watched from providers, and handlers
 * write through the container, so a switch or segment changes when its provider delivers a new
 * value and not at the tap. A failed write therefore needs no rollback here.
 */
export function AppSettingsPage() {
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  // Asked after an await, when the user may have left the page in the meantime.
  const isShown = useShown();
  const theme = useWatch(themeModeProvider);
  const modules = useWatch(moduleVisibilityProvider);
  const layout = useWatch(homeLayoutConfigProvider);
  const version = useWatch(appVersionProvider);
  const user = useWatch(currentUserProvider);
  // Unlike theme or modules, this is a loading result with a status, so its value may be read only
  // once the status is "data". The version above works the same way.
  const crash = useWatch(crashReportingEnabledProvider);
  // A function, so the repository is looked up when a handler runs and not during render.
  const store = () => container.read(kvSettingsRepositoryProvider);
  const failed = useFailureNotice();
  // Fits the failure notice to the one-argument shape that catch expects, with the save text
  // filled in. The module switches and the theme segments share it.
  const saveFailed = (error: unknown) => failed(saveFailedText, error);

  // Rejections from the reporter end here as a message, which is why the toggle can discard the
  // returned promise. After a failure the provider is not invalidated, so the switch goes on
  // showing the value it had.
  const setCrashReporting = async (enabled: boolean) => {
    try {
      await container.read(crashReporterProvider).setEnabled(enabled);
      // The provider is invalidated only after setEnabled has finished; doing it earlier could
      // read the old value again and leave the switch in its former position.
      if (isShown()) container.invalidate(crashReportingEnabledProvider);
    } catch {
      if (isShown()) snackBar.show({ message: '无法保存崩溃上报设置，请重试' });
    }
  };

  // Signing out needs an explicit true. The cancel button gives false, and a dialog that closes
  // without a value gives undefined; both leave the session as it is.
  const confirmSignOut = async () => {
    const answer = await navigator.push<boolean>({
      kind: 'dialog',
      label: '退出登录',
      // The value handed to route.close is what the awaited push resolves with, so these two
      // buttons decide the answer.
      build: (route) => (
        <SettingsSheet
          title="退出登录"
          actions={
            <>
              <AppButton variant="outlined" onClick={() => route.close(false)}>
                取消
              </AppButton>
              <AppButton testId="settings_confirm_signout_btn" onClick={() => route.close(true)}>
                确认退出
              </AppButton>
            </>
          }
        >
          <p style={{ margin: 0, fontSize: 14 }}>退出后需重新登录才能使用，本地数据保留在本机</p>
        </SettingsSheet>
      ),
    });
    // The dialog may have been open for a while, so the page checks that it is still shown before
    // it ends the session.
    if (answer === true && isShown()) await container.read(authServiceProvider).signOut();
  };

  // Two parts depend on state. Until the crash setting has loaded, its toggle shows true and gets
  // no onChange, so a tap cannot overwrite a stored choice that is not yet known. The card with
  // sign-out and account deletion appears only while there is a current user. In the module list
  // the divider is drawn before every row but the first, so five rows have four dividers.
  return (
    <PageScaffold title="设置">
      <div className={styles.body}>
        <Section title="模块开关" subtitle="首页展示">
          {moduleRows.map((row, index) => (
            <div key={row.module.name}>
              {index > 0 && <DashedDivider />}
              <ToggleRow
                label={row.label}
                value={row.on(modules)}
                switchTestId={`settings_module_${row.module.key}`}
                onChange={(on) => void store().setModuleEnabled(row.module, on).catch(saveFailed)}
              />
            </div>
          ))}
        </Section>

        <Section title="检查报告">
          <ReportModeSetting />
        </Section>

        <NotificationSettingsSection />
        <div className={styles.gap} />

        <Section title="首页设计" subtitle="工况与排序">
          <IconEntryRow
            testId="app_settings_home_design_entry"
            icon={<LayoutDashboard size={16} aria-hidden="true" />}
            title="首页设计"
            value={layout.activityCardMode.label}
            onTap={() => void HomeDesignPage.open(navigator)}
          />
        </Section>

        <Section title="上班小票">
          <IconEntryRow
            testId="app_settings_work_ticket_entry"
            icon={<ReceiptText size={16} aria-hidden="true" />}
            title="上班小票"
            value="计时与日结"
            onTap={() => void WorkTimerPage.open(navigator)}
          />
        </Section>

        <BackupAndSyncSections />
        <div className={styles.gap} />

        <Section title="深色模式">
          <RadioSegments
            label="深色模式"
            className={styles.segmentsInCard}
            segments={themes.map(({ label, mode }) => ({
              label,
              testId: `settings_theme_${mode}`,
              selected: theme === mode,
              // The promise is discarded on purpose, and the catch turns a failed write into the
              // notice. The selected segment follows the watched theme, so it stays where it was
              // when the write fails.
              onPick: () => void store().setThemeMode(mode).catch(saveFailed),
            }))}
          />
        </Section>

        <Section>
          <ToggleRow
            label="崩溃上报"
            switchTestId="settings_crash_reporting"
            value={crash.status === 'data' ? crash.value : true}
            {...(crash.status === 'data'
              ? { onChange: (on: boolean) => void setCrashReporting(on) }
              : {})}
          />
          <DashedDivider />
          <ValueRow
            testId="settings_feedback_row"
            label="意见反馈"
            value=""
            onTap={() => void FeedbackPage.open(navigator)}
          />
          <DashedDivider />
          <ValueRow
            testId="settings_privacy_row"
            label="隐私政策"
            value=""
            onTap={() => void LegalDocPage.open(navigator, LegalDocType.privacyPolicy)}
          />
          <DashedDivider />
          <ValueRow
            testId="settings_terms_row"
            label="用户协议"
            value=""
            onTap={() => void LegalDocPage.open(navigator, LegalDocType.userAgreement)}
          />
        </Section>

        <Section>
          <ValueRow
            testId="app_settings_about_row"
            label="关于"
            value={aboutText(version.status === 'data' ? version.value : undefined)}
            tabular
            chevron={false}
          />
        </Section>

        {user !== undefined && (
          <AppCard padding={10} style={{ display: 'grid', gap: 8, marginTop: 2 }}>
            <AppButton
              variant="outlined"
              block
              testId="settings_signout_btn"
              style={{
                minHeight: 44,
                color: 'var(--c-danger)',
                background: 'transparent',
                border: '1px solid color-mix(in srgb, var(--c-danger) 45%, transparent)',
              }}
              onClick={() => void confirmSignOut()}
            >
              退出登录
            </AppButton>
            <AppButton
              variant="text"
              testId="settings_delete_account_btn"
              style={{ color: 'var(--c-danger)' }}
              onClick={() => void AccountDeletionPage.open(navigator)}
            >
              账号注销
            </AppButton>
          </AppCard>
        )}
      </div>
    </PageScaffold>
  );
}

// Attached to the component so that callers need not know the route's kind or label. The final
// then drops whatever the route resolves with, which gives callers a plain Promise<void> that
// settles once the push does.
AppSettingsPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '设置', build: () => <AppSettingsPage /> })
    .then(() => undefined);
