/*
 * Checks the date wheels at two levels: the pure functions that compute rows and the picked day,
 * and the rendered picker after a tap. Both levels share the same bounds, which fall in mid-month
 * so that partial months and years are exercised.
 */
import { fireEvent, render, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { dateWheelRows, turnedDay } from './date-wheel-columns';
import { WheelDatePickerView } from './wheel-view';

/**
 * Date counts months from 0, so the bounds are 15 January 2020 and 10 June 2030. The wheel rows
 * and `turnedDay` count months from 1.
 */
const first = new Date(2020, 0, 15);
const last = new Date(2030, 5, 10);
const label = (type: string, n: number) =>
  `${n}${type === 'year' ? '年' : type === 'month' ? '月' : '日'}`;

/**
 * Holds the day as a parent would and prints it in the output element, so a test can compare the
 * stored day with what the wheels show.
 */
function DateWheels({ initial }: { initial: Date }) {
  const [day, setDay] = useState(initial);
  return (
    <>
      <output>{day.toDateString()}</output>
      <WheelDatePickerView
        value={day}
        min={first}
        max={last}
        onChange={setDay}
        renderLabel={label}
      />
    </>
  );
}

/** A still tap on the wheel row labelled `text`. */
function tapRow(container: HTMLElement, text: string) {
  // The whole text must match, so "2月" does not find the row "12月".
  const row = [...container.querySelectorAll<HTMLElement>('.adm-picker-view-column-item')].find(
    (item) => item.textContent === text,
  );
  if (row === undefined) throw new Error(`no row ${text}`);
  fireEvent.pointerDown(row, { clientX: 100, clientY: 200, pointerId: 1 });
  fireEvent.pointerUp(row, { clientX: 100, clientY: 200, pointerId: 1 });
}

describe('date wheels', () => {
  it.each([
    ['31 turned to February', [2027, 2, 31], new Date(2027, 1, 28)],
    ['31 turned to a leap February', [2028, 2, 31], new Date(2028, 1, 29)],
    ['31 turned to April', [2027, 4, 31], new Date(2027, 3, 30)],
    ['a day the month has', [2027, 4, 12], new Date(2027, 3, 12)],
    ['a day before the first', [2020, 1, 3], first],
    ['a day after the last', [2030, 6, 30], last],
  ] as const)('%s', (_, [year, month, day], expected) => {
    // toEqual compares dates by their time. The bounds are at midnight, as are the days
    // `turnedDay` builds, so a clamped result equals the bound itself.
    expect(turnedDay(year, month, day, first, last)).toEqual(expected);
  });

  it('offers only the days within the bounds and the month', () => {
    // January 2020 is the first month, so its days start at 15 and run to 31, while the months
    // still reach 12.
    const [years, months, days] = dateWheelRows(new Date(2020, 0, 20), first, last);
    expect([years[0], years.at(-1), months[0], months.at(-1), days[0], days.at(-1)]).toEqual([
      2020, 2030, 1, 12, 15, 31,
    ]);
    // June 2030 is the last month, which cuts the months at 6 and the days at 10.
    expect(dateWheelRows(new Date(2030, 5, 1), first, last).slice(1)).toEqual([
      [1, 2, 3, 4, 5, 6],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
    ]);
  });

  it('keeps the end of the month when the month is turned to a shorter one', async () => {
    const view = render(<DateWheels initial={new Date(2027, 2, 31)} />);
    tapRow(view.container, '2月');
    await waitFor(() =>
      expect(view.container.querySelector('output')?.textContent).toBe(
        new Date(2027, 1, 28).toDateString(),
      ),
    );
    // The day is already right at this point. The pause leaves time for a late wheel callback,
    // which could still move it, before the same check runs again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(view.container.querySelector('output')?.textContent).toBe(
      new Date(2027, 1, 28).toDateString(),
    );
    // The third active row belongs to the day wheel, after year and month. It shows that the wheel
    // itself moved to 28, not just the stored day.
    expect(
      view.container.querySelectorAll('.adm-picker-view-column-item-active')[2]?.textContent,
    ).toBe('28日');
  });
});
