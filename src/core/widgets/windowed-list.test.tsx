/*
 * Checks when a list or row switches from drawing every item to windowing. The switch depends on
 * the item count and, for lists, on whether `onEndReached` is given. The windowed forms load
 * lazily, so tests that expect them wait, while short whole ones are checked right after
 * rendering.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '../../testing/screen';
import { WindowedList, WindowedRow } from './windowed-list';

const numbers = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
const list = (items: number[], onEndReached?: () => void) => (
  <WindowedList
    items={items}
    itemKey={(n) => n}
    estimateSize={() => 56}
    renderItem={(n) => <p>row {n}</p>}
    onEndReached={onEndReached}
  />
);
const drawn = () => screen.queryAllByText(/^row \d+$/).length;
/**
 * Only the rows of a windowed list carry `data-index`; a windowed row of items does not, so this
 * tells nothing about `WindowedRow`.
 */
const windowed = () => document.querySelectorAll('[data-index]').length > 0;

describe('WindowedList', () => {
  it('draws a short whole list at once, every row, without windowing', () => {
    renderScreen(list(numbers(12)));
    expect(drawn()).toBe(12);
    expect(windowed()).toBe(false);
  });

  it('windows a long list, and keeps it windowed when it shrinks again', async () => {
    const { rerender } = renderScreen(list(numbers(12)));
    rerender(list(numbers(500)));
    // Rows measure no height here, so how many are drawn says nothing; that they are windowed does.
    await waitFor(() => expect(windowed()).toBe(true));
    // 500 items passed the limit of 40 and set the windowed state; 12 would be drawn whole on a
    // first render, but that state is kept.
    rerender(list(numbers(12)));
    await waitFor(() => expect(drawn()).toBe(12));
    expect(windowed()).toBe(true);
  });

  it('windows a list read a page at a time even while it is short', async () => {
    const onEndReached = vi.fn();
    renderScreen(list(numbers(12), onEndReached));
    await waitFor(() => expect(windowed()).toBe(true));
    // With 12 items the end counts as reached once index 4 (12 - 8) is drawn, so no scrolling is
    // needed.
    await waitFor(() => expect(onEndReached).toHaveBeenCalled());
  });
});

describe('WindowedRow', () => {
  const row = (count: number) => (
    <WindowedRow
      items={numbers(count)}
      itemKey={(n) => n}
      itemWidth={112}
      gap={8}
      renderItem={(n) => <span>row {n}</span>}
      testId="strip"
    />
  );

  it.each([
    [5, 5],
    [300, 'fewer'],
  ] as const)('of %i items draws %s of them', async (count, expected) => {
    renderScreen(row(count));
    // How many are drawn depends on the width in view, so this sets an upper bound instead of an
    // exact count.
    if (expected === 'fewer') await waitFor(() => expect(drawn()).toBeLessThan(60));
    else expect(drawn()).toBe(expected);
    expect(screen.getByTestId('strip')).toBeTruthy();
  });
});
