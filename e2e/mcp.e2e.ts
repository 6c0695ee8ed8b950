/*
 * Connects a real MCP client to the app's server with the settings text the app itself displays,
 * then looks for the client's work in the app. The key and the snippet are read from the page, the
 * client creates a to-do and a moment through tool calls, and a sync started in the settings
 * brings both into the page. The tabs, the home card and the activity screen must then show the
 * two items and credit them to the client's name.
 */
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

const email = 'agent-user@example.com';
/**
 * Sent as the client's name on connecting, and expected again on the home card and in the activity
 * list.
 */
const agent = 'claude-code';
const todoTitle = '给妈妈打电话';
const momentBody = '今天和 AI 一起整理了书架';

const tab = (page: Page, name: string) => page.getByRole('main', { name });
/**
 * Limited to the main navigation, so a button elsewhere with the same label cannot be hit by
 * mistake.
 */
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name, exact: true });

interface ConfiguredServer {
  url: string;
  headers: Record<string, string>;
}

/**
 * Starts a sync from the cloud sync sheet of the app settings. A run the
 * foreground poller started at the same moment refuses the tap, so a person
 * would tap again.
 */
async function syncFromSettings(page: Page): Promise<void> {
  // The loop has no condition of its own: it returns on success, and on the third attempt the
  // expectation throws if the sync still failed.
  for (let attempt = 1; ; attempt++) {
    await page.getByTestId('settings_mcp_entry').click();
    await page.getByTestId('mcp_account_sync_btn').click();
    // Matches success and failure alike, so a refused run is noticed at once and does not have to
    // time out.
    const message = page.getByText(/^同步(完成|失败)：/);
    await message.waitFor();
    const text = (await message.textContent()) ?? '';
    if (text.startsWith('同步完成：') || attempt === 3) {
      expect(text).toMatch(/^同步完成：/);
      return;
    }
    // The old message must be gone before the next attempt, which would otherwise read it as its
    // own result.
    await message.waitFor({ state: 'detached' });
  }
}

describe('an AI agent over MCP', () => {
  let app: AppUnderTest;
  // Stays undefined if the test stops before connecting, which is why the clean-up calls `close`
  // with `?.`.
  let client: Client | undefined;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await client?.close();
    await app.close();
  });

  it('connects with the key and connection text of "MCP 接入", and its work reaches the app', async () => {
    const page = await app.openPage('/');
    await signInByEmail(app, page, email);
    await page.getByTestId('app_shell').waitFor();

    await tabButton(page, '我的').click();
    await page.getByTestId('settings_mcp_access_entry').click();
    const keyText = page.getByTestId('mcp_access_key_text');
    await keyText.waitFor();
    await page.getByRole('button', { name: '显示明文' }).click();
    // Read between showing and hiding: both the key and the snippet below must be taken while they
    // are in plain text, or the header check and the connection would work with dots.
    const key = (await keyText.textContent()) ?? '';
    const snippetText = page.getByTestId('mcp_access_snippet_text');
    const snippet = (await snippetText.textContent()) ?? '';
    // Masked again, the key shows nowhere on the page.
    await page.getByRole('button', { name: '隐藏密钥' }).click();
    expect(await page.locator('body').innerText()).not.toContain(key);
    expect(await snippetText.textContent()).toContain('••••');
    const servers = (JSON.parse(snippet) as { mcpServers: Record<string, ConfiguredServer> })
      .mcpServers;
    // The name under which the server is listed does not matter here; the first entry is taken and
    // its address and headers are checked.
    const server = Object.values(servers)[0]!;
    expect(server.url).toBe(`${app.baseUrl}/mcp`);
    expect(server.headers).toEqual({ Authorization: `Bearer ${key}` });

    client = new Client({ name: agent, version: '1.0.0' });
    // Address and headers come from the parsed snippet and are not put together by hand, so the
    // connection proves that the text a person copies works.
    await client.connect(
      new StreamableHTTPClientTransport(new URL(server.url), {
        requestInit: { headers: server.headers },
      }),
    );
    const { tools } = await client.listTools();
    // Sorted, so the server may list its tools in any order, but the set must match exactly: a
    // tool added or removed needs a change here.
    expect(tools.map((tool) => tool.name).sort()).toEqual([
      'add_expense',
      'add_subscription',
      'append_record',
      'complete_todo',
      'create_record',
      'create_todo',
      'log_habit',
    ]);
    for (const call of [
      { name: 'create_todo', arguments: { title: todoTitle, priority: 1 } },
      { name: 'create_record', arguments: { body: momentBody, tags: ['整理'] } },
    ]) {
      const result = await client.callTool(call);
      // A failing tool reports through `isError` in its result and does not throw. The field may
      // be missing on success, hence falsy and not `false`; the call's name labels a failure.
      expect(result.isError, call.name).toBeFalsy();
    }

    await page.getByRole('button', { name: '返回' }).click();
    await page.getByTestId('settings_app_settings_entry').click();
    // The two items were created through the server, so the page is made to fetch them before the
    // tabs are searched.
    await syncFromSettings(page);
    await page.getByRole('button', { name: '返回' }).click();

    await tabButton(page, '待办').click();
    await tab(page, '待办').getByText(todoTitle).waitFor();
    await tabButton(page, '瞬间').click();
    await tab(page, '瞬间').getByText(momentBody).waitFor();
    await tabButton(page, '首页').click();
    const home = tab(page, '首页');
    await home.getByText(todoTitle).waitFor();
    // One to-do and one moment make 2. Polled, as the card may fill in after the list beside it.
    await expect
      .poll(() => home.getByTestId('home_ai_today_split').textContent())
      .toBe(`${agent} 2`);

    await home.getByTestId('home_ai_heatmap_card').click();
    await page.getByRole('heading', { name: '活跃热力图' }).waitFor();
    const agents = page.getByTestId('activity_agent_list');
    await agents.getByText(agent).waitFor();
    await agents.getByText('今日 2 项').waitFor();
    await page.getByTestId('activity_today_summary').getByText('2 次').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
  });
});
