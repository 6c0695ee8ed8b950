/*
 * Drives the confirm and text prompt dialogs as a user would, on a navigator taken from
 * renderScreen. Each test opens a dialog inside act, keeps the promise it returns, presses a
 * button or key, and then awaits that promise for the answer.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { showConfirmDialog, showTextPromptDialog } from './app-dialog';

describe('showConfirmDialog', () => {
  it.each([
    ['the confirm button', '删除', true],
    ['the cancel button', '取消', false],
  ])('answers %s', async (_, button, answer) => {
    const { navigator } = renderScreen(<div />);
    // Starts as the opposite answer, so the test cannot pass unless the dialog's own promise
    // replaces it.
    let result: Promise<boolean> = Promise.resolve(!answer);
    act(() => {
      result = showConfirmDialog(navigator, {
        title: '删除瞬间',
        content: '删除此瞬间？',
        confirmLabel: '删除',
      });
    });
    await screen.findByRole('dialog', { name: '删除瞬间' });
    await userEvent.click(screen.getByRole('button', { name: button }));
    await expect(result).resolves.toBe(answer);
  });

  it('answers no when dismissed', async () => {
    const { navigator } = renderScreen(<div />);
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = showConfirmDialog(navigator, { title: '删除', content: '？', confirmLabel: '删除' });
    });
    await screen.findByRole('dialog', { name: '删除' });
    // Escape closes the route without an answer of true, and showConfirmDialog turns anything but
    // true into false.
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBe(false);
  });
});

describe('showTextPromptDialog', () => {
  it('refuses what the caller cannot take, then returns the trimmed text on Enter', async () => {
    const { navigator } = renderScreen(<div />);
    let result: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      result = showTextPromptDialog(navigator, {
        title: '重命名分类',
        label: '新的分类名称',
        placeholder: '输入新的分类名称',
        initialText: '生活',
        confirmLabel: '保存',
        // Refuses the very text the field starts with, so saving at once must show the error and
        // leave the dialog open.
        validate: (text) => (text === '生活' ? `分类「${text}」已存在` : undefined),
      });
    });
    const field = await screen.findByRole<HTMLInputElement>('textbox', { name: '新的分类名称' });
    await waitFor(() => expect(document.activeElement).toBe(field));
    await userEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(screen.getByRole('alert').textContent).toBe('分类「生活」已存在');
    await userEvent.clear(field);
    // The refused attempt did not settle the promise, so this second one still can. Enter submits
    // the form, and "  学习 " is trimmed before it is validated and returned.
    await userEvent.type(field, '  学习 {Enter}');
    await expect(result).resolves.toBe('学习');
  });

  it('returns nothing when cancelled', async () => {
    const { navigator } = renderScreen(<div />);
    let result: Promise<string | undefined> = Promise.resolve('x');
    act(() => {
      result = showTextPromptDialog(navigator, {
        title: '添加小类',
        placeholder: '输入小类名称',
        confirmLabel: '添加',
        // Accepts every text, so the undefined result can come only from the cancel button closing
        // the route without a value.
        validate: () => undefined,
      });
    });
    await userEvent.click(await screen.findByRole('button', { name: '取消' }));
    await expect(result).resolves.toBeUndefined();
  });
});
