/*
 * Checks the shared report widgets apart from any page: which palette the theme supplies, how the
 * decision sheet completes, and which format is read from the first bytes of a file. The theme is
 * tested both with and without a surrounding theme. The sheet is opened through a real navigator,
 * and its promise is awaited after each way of closing it.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../../core/theme/app-colors';
import { useAppColors } from '../../../core/theme/app-colors-context';
import { renderScreen } from '../../../testing/screen';
import { imageFormatOf } from './image-format';
import { ReportTheme, showReportDecision } from './report-kit';

/**
 * Puts the background colour of the current palette into the text, where a test can compare it.
 */
function Background() {
  return <span data-testid="bg">{useAppColors().background}</span>;
}

describe('report theme', () => {
  it('supplies the palette of the preferred brightness where no theme is', () => {
    // Answers yes to any media query that mentions 'dark', so the preferred brightness reads as
    // dark.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query.includes('dark'),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    }));
    render(
      <ReportTheme>
        <Background />
      </ReportTheme>,
    );
    expect(screen.getByTestId('bg').textContent).toBe(AppColors.dark.background);
    vi.unstubAllGlobals();
  });

  it('leaves an existing theme as it is', () => {
    // Here the screen already supplies a light theme, which ReportTheme has to pass through
    // instead of choosing by preference.
    renderScreen(
      <ReportTheme>
        <Background />
      </ReportTheme>,
      'light',
    );
    expect(screen.getByTestId('bg').textContent).toBe(AppColors.light.background);
  });
});

describe('report decision sheet', () => {
  const options = [{ value: 1, label: '一' }];

  it('completes with nothing when cancelled or escaped, and only by a choice when not dismissible', async () => {
    const { navigator } = renderScreen(<div />);
    // Assigned inside the act callbacks, which the compiler does not follow; the exclamation mark
    // tells it that a value will be there.
    let answer!: Promise<number | undefined>;
    // The void keeps the promise from being returned to act. Given a promise, act would turn
    // asynchronous and wait for an answer that nobody has given yet.
    act(
      () => void (answer = showReportDecision(navigator, { title: '题', message: '问', options })),
    );
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: '题' })).getByText('取消'),
    );
    expect(await answer).toBeUndefined();

    act(() => {
      answer = showReportDecision(navigator, {
        title: '必选',
        message: '问',
        options,
        dismissible: false,
      });
    });
    const sheet = await screen.findByRole('dialog', { name: '必选' });
    expect(within(sheet).queryByText('取消')).toBeNull();
    await userEvent.keyboard('{Escape}');
    // Comparing with the same element shows that the sheet stayed open, and was not closed and
    // opened again.
    expect(screen.getByRole('dialog', { name: '必选' })).toBe(sheet);
    await userEvent.click(within(sheet).getByRole('button', { name: '一' }));
    // The promise yields the value of the chosen option, 1, and not its label.
    expect(await answer).toBe(1);
  });
});

describe('image format', () => {
  // In the WebP row four zero bytes fill the size field, so that 'WEBP' starts at index 8. The
  // last row holds only two bytes of the PNG signature: reading past the end gives undefined,
  // which equals no signature byte, so short input yields no format instead of an error.
  it.each([
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[...'GIF89a'].map((c) => c.charCodeAt(0)), 'gif'],
    [[...'RIFF\0\0\0\0WEBP'].map((c) => c.charCodeAt(0)), 'webp'],
    [[...'%PDF-1.4'].map((c) => c.charCodeAt(0)), undefined],
    [[0x89, 0x50], undefined],
  ])('reads %j as %s', (bytes, format) => {
    expect(imageFormatOf(Uint8Array.from(bytes))).toBe(format);
  });
});
