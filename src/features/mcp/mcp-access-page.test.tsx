/*
 * Drives the MCP access page through a real container and navigator, with the key service, the
 * clipboard and the signed-in user replaced. Each test queues the service's answers, opens the
 * page through the shared helper, then checks the visible text, the copied text and the log of
 * requests. The queues, the log and the clipboard are module variables that the helper resets, so
 * a test must call it before it reads or changes any of them.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../core/container';
import { mcpKeyServiceProvider } from '../../data/providers/mcp-providers';
import { clipboardProvider } from '../../data/providers/platform-providers';
import { currentUserProvider } from '../../data/providers/session-providers';
import { AuthUser } from '../../data/repositories/auth-user';
import {
  McpKeyException,
  McpKeyInfo,
  type McpKeyService,
} from '../../data/services/mcp-key-service';
import { MemoryPlatform } from '../../testing/app-platform';
import { renderScopedScreen } from '../../testing/scoped-screen';
import { AuthPage } from '../auth/auth-page';
import { McpAccessPage } from './mcp-access-page';

const user = new AuthUser({
  id: 'u1',
  fallbackPhone: '',
  fallbackEmail: 'ann@example.com',
  provider: 'email',
  authLoggedInAt: new Date(),
  authToken: 'tok',
  sessionExpiresAt: undefined,
  hasPassword: false,
});
/**
 * Twenty characters, so the mask is easy to follow: the first six and last four stay, giving
 * "qvk_AB••••mnop". The snippet contains the key, which lets the tests see it masked and revealed
 * there too.
 */
const fresh = new McpKeyInfo(
  'qvk_ABCDEFGHIJKLmnop',
  'http://x/mcp',
  'connect qvk_ABCDEFGHIJKLmnop',
);

/**
 * An Error in a queue stands for a rejected request, a key for a successful one.
 */
type Answer = McpKeyInfo | Error;
let container: Container;
let clipboard: { text: string | undefined; writeText: (text: string) => Promise<void> };
let fetches: Answer[];
let regenerations: Answer[];
let calls: string[];

/**
 * Takes the answers in order. An unplanned request throws, but the page catches that like any
 * other failure, so the tests also compare the call log to prove how many requests were made.
 */
const next = (answers: Answer[]) => {
  const answer = answers.shift();
  if (answer === undefined) throw new Error('unexpected request');
  return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
};

function open(signedIn: boolean, answers: { fetch?: Answer[]; regenerate?: Answer[] } = {}) {
  clipboard = {
    text: undefined,
    // Writes through "this", so it must be called as a method of the clipboard object; the tests
    // then read the text from the same object.
    writeText(text) {
      this.text = text;
      return Promise.resolve();
    },
  };
  fetches = answers.fetch ?? [];
  regenerations = answers.regenerate ?? [];
  calls = [];
  // Only the two methods the page calls exist here, hence the cast. Each logs its name before
  // taking an answer, so a rejected request is counted too.
  const service = {
    fetchMcpKey: () => (calls.push('fetch'), next(fetches)),
    regenerateMcpKey: () => (calls.push('regenerate'), next(regenerations)),
  } as unknown as McpKeyService;
  container = createContainer({
    overrides: [
      ...new MemoryPlatform().overrides(),
      clipboardProvider.overrideWithValue(clipboard),
      mcpKeyServiceProvider.overrideWithValue(service),
      currentUserProvider.overrideWithValue(signedIn ? user : undefined),
    ],
  });
  const { navigator } = renderScopedScreen(container);
  // Wrapped in act so that the pushed page and its first effects are applied before the test looks
  // at the screen.
  act(() => void McpAccessPage.open(navigator));
}

afterEach(() => container.dispose());

// A closed dialog may still be leaving the screen: the newest button is the live one.
const confirmButton = () =>
  screen.getAllByTestId('mcp_access_confirm_regenerate_btn').at(-1) as HTMLElement;
const keyText = () => screen.getByTestId('mcp_access_key_text').textContent;
const snippetText = () => screen.getByTestId('mcp_access_snippet_text').textContent;

describe('McpAccessPage', () => {
  it('signed out shows only the invitation, which leads to sign-in', async () => {
    // Stubbed so that the click is recorded without opening the real sign-in page.
    const openSignIn = vi.spyOn(AuthPage, 'open').mockResolvedValue(undefined);
    open(false);
    expect(screen.getByTestId('mcp_access_logged_out_card')).toBeTruthy();
    expect(screen.queryByTestId('mcp_access_key_card')).toBeNull();
    await userEvent.click(screen.getByTestId('mcp_access_login_btn'));
    expect(openSignIn).toHaveBeenCalledOnce();
    openSignIn.mockRestore();
    // Without a signed-in user the page must not ask the service for a key at all.
    expect(calls).toEqual([]);
  });

  it("shows the service's message when loading fails, and loads again on retry", async () => {
    // The exception's own message reaches the card, where a plain Error would give the general
    // text. Retrying sends a second request although the token hasn't changed.
    open(true, { fetch: [new McpKeyException('登录状态已失效，请重新登录', 401), fresh] });
    expect((await screen.findByTestId('mcp_access_error_card')).textContent).toContain(
      '登录状态已失效，请重新登录',
    );
    await userEvent.click(screen.getByTestId('mcp_access_retry_btn'));
    await screen.findByTestId('mcp_access_key_card');
    expect(calls).toEqual(['fetch', 'fetch']);
  });

  it('masks a new key, reveals it on request and copies it whole', async () => {
    open(true, { fetch: [fresh] });
    await screen.findByTestId('mcp_access_key_card');
    expect(keyText()).toBe('qvk_AB••••mnop');
    expect(snippetText()).toBe('connect qvk_AB••••mnop');
    await userEvent.click(screen.getByRole('button', { name: '显示明文' }));
    expect(keyText()).toBe('qvk_ABCDEFGHIJKLmnop');
    expect(snippetText()).toBe('connect qvk_ABCDEFGHIJKLmnop');
    await userEvent.click(screen.getByRole('button', { name: '隐藏密钥' }));
    // Hiding the key masks it in the snippet as well, since both texts follow the same switch.
    expect(snippetText()).toBe('connect qvk_AB••••mnop');
    await userEvent.click(screen.getByTestId('mcp_access_copy_key_btn'));
    // The screen shows the masked key at this point, so this proves that copying takes the real
    // value and not the visible one.
    expect(clipboard.text).toBe('qvk_ABCDEFGHIJKLmnop');
    await screen.findByText('已复制 MCP 密钥');
    await userEvent.click(screen.getByTestId('mcp_access_copy_snippet_btn'));
    expect(clipboard.text).toBe(fresh.snippet);
    await screen.findByText('已复制接入命令');
  });

  it('shows the key whole when the clipboard refuses it, for a copy by hand', async () => {
    open(true, { fetch: [fresh] });
    await screen.findByTestId('mcp_access_key_card');
    // Replaced after the page has loaded; the page looks the method up on the shared clipboard
    // object at each copy, so the refusal takes effect at once.
    clipboard.writeText = () => Promise.reject(new Error('denied'));
    await userEvent.click(screen.getByTestId('mcp_access_copy_snippet_btn'));
    await screen.findByText('复制失败，请长按文本手动复制');
    expect(keyText()).toBe('qvk_ABCDEFGHIJKLmnop');
    expect(snippetText()).toBe(fresh.snippet);
  });

  it('offers no copy of a key the server keeps only as a hash, and says the text lacks it', async () => {
    // The fourth argument is a ready-made mask, and that is what the key card shows below.
    open(true, {
      fetch: [new McpKeyInfo('', 'http://x/mcp', 'connect <YOUR_MCP_KEY>', 'qvk_AB••••mnop')],
    });
    await screen.findByTestId('mcp_access_hidden_hint');
    expect(screen.getByTestId('mcp_access_snippet_hint').textContent).toBe(
      '命令中的密钥已隐藏：请换成你保存的密钥，或重新生成密钥后再复制',
    );
    expect(keyText()).toBe('qvk_AB••••mnop');
    // With no full key there is nothing to reveal or copy, so both controls are absent rather than
    // disabled.
    expect(screen.queryByTestId('mcp_access_copy_key_btn')).toBeNull();
    expect(screen.queryByTestId('mcp_access_toggle_visibility_btn')).toBeNull();
  });

  it('regenerates only after confirmation and starts the new key masked', async () => {
    const renewed = new McpKeyInfo('qvk_ZYXWVUTSRQPOnmlk', 'http://x/mcp', 'connect new');
    open(true, { fetch: [fresh], regenerate: [new Error('boom'), renewed] });
    await screen.findByTestId('mcp_access_key_card');
    await userEvent.click(screen.getByRole('button', { name: '显示明文' }));

    await userEvent.click(screen.getByTestId('mcp_access_regenerate_btn'));
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    // Cancelling sends nothing: the log still holds the first fetch alone.
    expect(calls).toEqual(['fetch']);

    await userEvent.click(screen.getByTestId('mcp_access_regenerate_btn'));
    await userEvent.click(confirmButton());
    await screen.findByText('重新生成失败，请稍后重试');
    // A failed renewal leaves the old key in place, and still revealed, because only a success
    // changes either.
    expect(keyText()).toBe('qvk_ABCDEFGHIJKLmnop');

    await userEvent.click(screen.getByTestId('mcp_access_regenerate_btn'));
    await userEvent.click(confirmButton());
    await screen.findByText('已生成新密钥，请重新发送接入命令给你的助手');
    // The old key was showing in full, yet the new one starts masked: "qvk_ZYXWVUTSRQPOnmlk"
    // becomes "qvk_ZY••••nmlk".
    expect(keyText()).toBe('qvk_ZY••••nmlk');
    expect(calls).toEqual(['fetch', 'regenerate', 'regenerate']);
  });
});
