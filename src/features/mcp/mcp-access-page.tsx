/**
 * McpAccessPage: the account's MCP key and the connection text for an AI agent.
 *
 *   void McpAccessPage.open(navigator);
 */
import { AlertCircle, Copy, Eye, EyeOff, PlugZap, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useRead, useWatch } from '../../core/container';
import { colorRef } from '../../core/theme/app-colors';
import { RingSpinner } from '../../core/widgets/ring-spinner';
import { AppButton } from '../../core/widgets/app-button';
import { AppCard } from '../../core/widgets/app-card';
import { showConfirmDialog } from '../../core/widgets/app-dialog';
import { IconButton } from '../../core/widgets/icon-button';
import { useNavigator, useRoute, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { useBusyAction } from '../../core/widgets/save-button';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { mcpKeyServiceProvider } from '../../data/providers/mcp-providers';
import { clipboardProvider } from '../../data/providers/platform-providers';
import { currentUserProvider } from '../../data/providers/session-providers';
import { McpKeyException, type McpKeyInfo } from '../../data/services/mcp-key-service';
import { AuthPage } from '../auth/auth-page';
import styles from './mcp-access-page.module.css';

/** Asks before the key is replaced; dismissing answers no. */
function confirmRegenerate(navigator: AppNavigator): Promise<boolean> {
  // Completes before any request is made, so a "no" leaves the current key working. The test id
  // lets tests tell this button from the one on the page.
  return showConfirmDialog(navigator, {
    title: '重新生成密钥',
    content:
      '重新生成后，旧密钥会立即失效，已接入的 AI 助手需要重新发送接入命令才能继续使用。确认继续吗？',
    confirmLabel: '确认重新生成',
    confirmTestId: 'mcp_access_confirm_regenerate_btn',
  });
}

/**
 * Stands in for the whole body while no usable token exists. It needs no way to refresh the page:
 * the page watches the current user and redraws once someone signs in.
 */
function LoggedOutBody({ navigator }: { navigator: AppNavigator }) {
  return (
    <AppCard padding={16} radius={12} testId="mcp_access_logged_out_card">
      <div className={styles.intro}>
        <span className={styles.tile} aria-hidden="true">
          <PlugZap size={20} />
        </span>
        <span className={styles.introText}>
          <span className={styles.introTitle}>把你的 AI 助手接入 Quorvina</span>
          <span className={styles.introSubtitle}>登录后自动分配你的专属 MCP 密钥</span>
        </span>
      </div>
      <p className={styles.explain}>
        登录账号后，你将获得唯一的 MCP 密钥与现成的接入命令。把命令发给 Cursor、Claude Code 等支持
        MCP 的助手，即可帮你管理待办、瞬间并自动上报 AI 工况。
      </p>
      <AppButton block testId="mcp_access_login_btn" onClick={() => void AuthPage.open(navigator)}>
        去登录
      </AppButton>
    </AppCard>
  );
}

/**
 * Keeps the key, the error and the visibility switch in local state. The effect loads the key for
 * a signed-in token, and regeneration replaces it later. Every async step checks that the route is
 * still open before it touches state or shows a message.
 */
export function McpAccessPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const snackBar = useSnackBar();
  const keys = useRead(mcpKeyServiceProvider);
  const clipboard = useRead(clipboardProvider);
  const user = useWatch(currentUserProvider);
  // A missing user, a missing token and a token of spaces all become an empty string here, and so
  // count as signed out.
  const token = user?.authToken?.trim() ?? '';
  const loggedIn = user !== undefined && token !== '';

  const [keyInfo, setKeyInfo] = useState<McpKeyInfo | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [loading, setLoading] = useState(false);
  const [revealed, setRevealed] = useState(false);
  // A ref beside the loading state, because state changes are seen only after the next render: two
  // calls in a row would both read false. Reading the ref also keeps load's identity from changing
  // with each request, which would rerun the effect.
  const loadingRef = useRef(false);
  // The token the last load was started for, whether it succeeded or not; undefined means nothing
  // was loaded since sign-out.
  const loadedToken = useRef<string | undefined>(undefined);
  // Without a route around it, the page counts as open, so its results are still applied.
  const shown = useCallback(() => route?.isOpen() ?? true, [route]);

  const show = (message: string) => {
    // The current message is hidden first, so the latest outcome takes its place.
    snackBar.hideCurrent();
    snackBar.show({ message });
  };

  const load = useCallback(
    async (forToken: string) => {
      // The effect and the retry button both come here; a call made while a request is running is
      // dropped, not queued.
      if (loadingRef.current) return;
      loadingRef.current = true;
      // Recorded before the request, not after it, so a failure isn't retried by the effect in a
      // loop. For the same token, only the retry button asks again.
      loadedToken.current = forToken;
      setLoading(true);
      setError(undefined);
      try {
        const info = await keys.fetchMcpKey();
        // The page may have closed during the request; its answer is then discarded. The finally
        // block still runs on this return.
        if (!shown()) return;
        setKeyInfo(info);
        setError(undefined);
      } catch (e) {
        if (shown()) {
          // Only the service's own exception carries text meant for the user; any other error gets
          // the general message.
          setError(e instanceof McpKeyException ? e.message : '获取 MCP 密钥失败，请稍后重试');
        }
      } finally {
        // Cleared even when the page has closed or the request failed, or each later load would be
        // dropped by the guard at the top.
        loadingRef.current = false;
        if (shown()) setLoading(false);
      }
    },
    [keys, shown],
  );

  // Loads for each new sign-in; forgets everything on sign-out.
  useEffect(() => {
    if (loggedIn) {
      // A rerun with the same token, for example when another dependency changes, doesn't fetch
      // again.
      if (loadedToken.current !== token && !loadingRef.current) void load(token);
    } else if (loadedToken.current !== undefined) {
      // Forgetting the token makes the next sign-in load again, even if it brings the same one.
      loadedToken.current = undefined;
      setKeyInfo(undefined);
      setError(undefined);
      setRevealed(false);
    }
  }, [loggedIn, token, load]);

  // Callers pass the whole text, whatever the screen shows, so copying works while the key is
  // masked.
  const copy = async (text: string, message: string) => {
    try {
      await clipboard.writeText(text);
    } catch {
      // Nothing is revealed or announced on a page that has already closed.
      if (!shown()) return;
      // The text to copy by hand must be whole, not masked.
      setRevealed(true);
      show('复制失败，请长按文本手动复制');
      return;
    }
    if (shown()) show(message);
  };

  // Unlike load, a failure here goes to the snack bar and leaves the key and its visibility as
  // they were, so the page doesn't fall back to the error card.
  const regeneration = useBusyAction(async () => {
    try {
      const info = await keys.regenerateMcpKey();
      if (!shown()) return;
      setKeyInfo(info);
      setError(undefined);
      // The switch may still be on from the old key; without this the new one would appear in full
      // at once.
      setRevealed(false);
      show('已生成新密钥，请重新发送接入命令给你的助手');
    } catch (e) {
      if (shown()) show(e instanceof McpKeyException ? e.message : '重新生成失败，请稍后重试');
    }
  });
  const regenerating = regeneration.busy;

  const regenerate = async () => {
    // Stops a second renewal while one is running. Busy begins with run, after the dialog, so
    // cancelling never shows the spinner.
    if (regenerating) return;
    // The page can close while the dialog is open, so a yes alone isn't enough to replace the key.
    if (!(await confirmRegenerate(navigator)) || !shown()) return;
    await regeneration.run();
  };

  // The order of the cases matters: signed out wins over everything, and a key already held wins
  // over loading and error. Regenerating therefore keeps the old key on screen, with only the
  // button showing progress.
  let body;
  if (!loggedIn) {
    body = <LoggedOutBody navigator={navigator} />;
  } else if (keyInfo === undefined) {
    if (loading) {
      body = (
        <div className={styles.loading} data-testid="mcp_access_loading">
          <RingSpinner size={16} stroke={2} />
          正在获取专属 MCP 密钥...
        </div>
      );
    } else if (error !== undefined) {
      body = (
        <AppCard padding={16} radius={12} testId="mcp_access_error_card">
          <div className={styles.errorHead}>
            <AlertCircle size={18} style={{ color: colorRef('danger') }} aria-hidden="true" />
            <strong>加载失败</strong>
          </div>
          <p className={styles.errorText}>{error}</p>
          <AppButton block testId="mcp_access_retry_btn" onClick={() => void load(token)}>
            重试
          </AppButton>
        </AppCard>
      );
    } else {
      // Reached on the first render after sign-in: the effect that starts the load runs only after
      // rendering, so there is neither a spinner nor an error to show yet.
      body = null;
    }
  } else {
    // False when the service returned only a mask. The revealed switch then has no effect, the eye
    // and the key's copy button are left out, and hints explain that the key must be filled in by
    // hand or regenerated.
    const full = keyInfo.hasFullKey;
    body = (
      <>
        <section>
          <SectionHeader title="我的密钥" subtitle="仅本人使用" />
          <AppCard padding={14} radius={12}>
            <div className={styles.keyBox} data-testid="mcp_access_key_card">
              <span className={styles.mono} data-testid="mcp_access_key_text">
                {full && revealed ? keyInfo.key : keyInfo.maskedKey}
              </span>
              {full && (
                <IconButton
                  label={revealed ? '隐藏密钥' : '显示明文'}
                  size={32}
                  testId="mcp_access_toggle_visibility_btn"
                  onTap={() => setRevealed((value) => !value)}
                >
                  {revealed ? (
                    <EyeOff size={17} aria-hidden="true" />
                  ) : (
                    <Eye size={17} aria-hidden="true" />
                  )}
                </IconButton>
              )}
            </div>
            {full ? (
              <>
                <p className={styles.hint} data-testid="mcp_access_once_hint">
                  密钥只在生成时显示这一次，请现在复制保存
                </p>
                <AppButton
                  variant="outlined"
                  block
                  testId="mcp_access_copy_key_btn"
                  onClick={() => void copy(keyInfo.key, '已复制 MCP 密钥')}
                >
                  <Copy size={15} aria-hidden="true" />
                  复制密钥
                </AppButton>
              </>
            ) : (
              <p className={styles.hint} data-testid="mcp_access_hidden_hint">
                为保护账号，密钥只在生成时完整显示一次。如已遗失，请重新生成密钥。
              </p>
            )}
          </AppCard>
        </section>
        <section>
          <SectionHeader title="接入命令" subtitle="直接发给你的 AI 助手" />
          <AppCard padding={14} radius={12}>
            <pre
              className={styles.snippet}
              data-testid="mcp_access_snippet_card"
              // Scrolls inside, so the keyboard must reach it.
              tabIndex={0}
              role="region"
              aria-label="接入命令"
            >
              <code className={styles.mono} data-testid="mcp_access_snippet_text">
                {/* The key inside follows the eye as well; the copy is always whole. */}
                {full && revealed ? keyInfo.snippet : keyInfo.maskedSnippet}
              </code>
            </pre>
            {!full && (
              <p className={styles.hint} data-testid="mcp_access_snippet_hint">
                命令中的密钥已隐藏：请换成你保存的密钥，或重新生成密钥后再复制
              </p>
            )}
            <AppButton
              block
              testId="mcp_access_copy_snippet_btn"
              onClick={() => void copy(keyInfo.snippet, '已复制接入命令')}
            >
              <Copy size={15} aria-hidden="true" />
              复制接入命令
            </AppButton>
          </AppCard>
        </section>
        <AppButton
          variant="outlined"
          block
          className={styles.regenerate}
          testId="mcp_access_regenerate_btn"
          disabled={regenerating}
          onClick={() => void regenerate()}
        >
          {regenerating ? (
            <>
              <RingSpinner size={16} stroke={2} />
              正在重新生成...
            </>
          ) : (
            <>
              <RefreshCw size={15} aria-hidden="true" />
              重新生成密钥
            </>
          )}
        </AppButton>
      </>
    );
  }

  return (
    <PageScaffold title="MCP 接入">
      <div className={styles.body}>{body}</div>
    </PageScaffold>
  );
}

/** Pushes the page; completes when it closes. */
McpAccessPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: 'MCP 接入', build: () => <McpAccessPage /> })
    .then(() => undefined);
