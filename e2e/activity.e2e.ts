/*
 * Checks the activity page and the MCP key page from both ends: the browser shows what the user
 * sees, while the test opens the server's own store to plant data and to ask whom a key belongs
 * to. The account is seeded before the sign-in with the same email, and the numbers expected on
 * screen come from those seeded rows. The key part then follows one key from its first display
 * through masking to its replacement.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { format } from 'date-fns';
import { AccountStore } from '../server/store/account-store';
import { AiActivityStore } from '../server/store/ai-activity-store';
import { McpKeyStore } from '../server/store/mcp-key-store';
import type { ServerDatabase } from '../server/store/server-database';
import { openServerStore } from '../server/store/server-store';
import { seriousViolations, signInByEmail } from './flows';
import { startApp, type AppUnderTest } from './harness';

/**
 * The store looks keys up by this hex digest, so a key read from the page must be hashed before
 * asking for its owner.
 */
const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('activity and MCP access', () => {
  let app: AppUnderTest;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    await app.close();
  });

  // Opens a connection for one call and closes it even when `read` throws. `read` must finish
  // synchronously: a promise it returned would go on after the close.
  const withServerStore = <T>(read: (db: ServerDatabase) => T): T => {
    const db = openServerStore(app.dataDir);
    try {
      return read(db);
    } finally {
      db.close();
    }
  };

  /** The account a key opens, as the server sees it. */
  const keyOwner = (key: string) =>
    withServerStore((db) => new McpKeyStore(db).userIdForKey(sha256(key)));

  /** An account whose desktop companion and AI agents have already reported today. */
  const seedAccount = (email: string) =>
    withServerStore((db) => {
      // The calendar day in the local time zone of the test process, which can differ from the UTC
      // day around midnight.
      const today = format(new Date(), 'yyyy-MM-dd');
      new AccountStore(db).createUser('activity-user', 'email', email, Date.now());
      // One row for one hour: the page later reports 1 synced record, and its 1234 keys appear as
      // `1,234`.
      db.prepare(
        `INSERT INTO desktop_activity (user_id, date, hour, keys, clicks, active_minutes)
         VALUES ('activity-user', ?, 9, 1234, 56, 42)`,
      ).run(today);
      new AiActivityStore(db).addAiTasks('activity-user', Date.now(), 'Claude', 3);
    });

  it('shows synced activity from the home card, and makes and revokes an MCP key', async () => {
    await app.context.grantPermissions(['notifications', 'clipboard-read', 'clipboard-write']);
    seedAccount('activity@example.com');
    const page = await app.openPage('/');
    await signInByEmail(app, page, 'activity@example.com');

    await page.getByTestId('home_ai_heatmap_card').click();
    await page.getByRole('heading', { name: '活跃热力图' }).waitFor();
    await page.getByRole('button', { name: '同步活跃数据' }).click();
    await page.getByText('已同步活跃数据（1 条桌宠时段记录）').waitFor();
    await page.getByText(/^AI 工况真数据 · 今天 \d\d:\d\d$/).waitFor();
    await page.getByTestId('activity_agent_list').getByText('Claude').waitFor();
    await page.getByTestId('pc_curve_chart').waitFor();
    expect(await page.getByTestId('pc_summary_keys').textContent()).toBe('1,234');
    // Nothing was seeded for yesterday, so the curve must give way to its empty state.
    await page.getByRole('button', { name: '上一天' }).click();
    await page.getByTestId('pc_curve_empty_state').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '返回' }).click();

    await page.getByRole('button', { name: '我的', exact: true }).click();
    await page.getByTestId('settings_mcp_access_entry').click();
    const keyText = page.getByTestId('mcp_access_key_text');
    await keyText.waitFor();
    // Masked form: the prefix, two characters, four dots and the last four characters.
    expect(await keyText.textContent()).toMatch(/^qvk_.{2}••••.{4}$/);
    await page.getByRole('button', { name: '显示明文' }).click();
    // A missing text becomes an empty string, which the pattern below then rejects.
    const firstKey = (await keyText.textContent()) ?? '';
    expect(firstKey).toMatch(/^qvk_[\w-]{43}$/);
    await page.getByTestId('mcp_access_copy_key_btn').click();
    await page.getByText('已复制 MCP 密钥').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(firstKey);
    expect(keyOwner(firstKey)).toBeDefined();
    expect(await seriousViolations(page)).toEqual([]);

    // Shown once: opened again, the page has only the masked form.
    await page.getByRole('button', { name: '返回' }).click();
    // The locator would still match the text of the page being left, so that has to go before the
    // page is opened again.
    await keyText.waitFor({ state: 'detached' });
    await page.getByTestId('settings_mcp_access_entry').click();
    await page.getByTestId('mcp_access_hidden_hint').waitFor();
    // Six characters from the start cover `qvk_` and two more: a key `qvk_ab…wxyz` must show as
    // `qvk_ab••••wxyz`.
    expect(await keyText.textContent()).toBe(`${firstKey.slice(0, 6)}••••${firstKey.slice(-4)}`);
    expect(await page.getByTestId('mcp_access_copy_key_btn').count()).toBe(0);

    await page.getByTestId('mcp_access_regenerate_btn').click();
    await page.getByTestId('mcp_access_confirm_regenerate_btn').click();
    // The notice tells that the new key has arrived; reading the text earlier could still give the
    // old one.
    await page.getByText('已生成新密钥，请重新发送接入命令给你的助手').waitFor();
    await page.getByRole('button', { name: '显示明文' }).click();
    const newKey = (await keyText.textContent()) ?? '';
    expect(newKey).toMatch(/^qvk_/);
    expect(newKey).not.toBe(firstKey);
    // Replacing must also revoke: the old key no longer leads to an account, while the new one
    // does.
    expect(keyOwner(firstKey)).toBeUndefined();
    expect(keyOwner(newKey)).toBeDefined();
  });
});
