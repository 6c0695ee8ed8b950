/*
 * Drives the course editor through the rendered dialog and then reads the course repository, so
 * each test checks both what the user sees and what was stored. The tests share one container, set
 * by the scope callback; the helpers read it when called, which means it must be set before any of
 * them runs. A test seeds courses or a bell schedule first, opens the sheet, waits for the submit
 * button and only then types. The two groups differ by the stored schedule mode, which decides the
 * fields the sheet offers.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Container } from '../../../core/container';
import { kvSettingsRepositoryProvider } from '../../../data/providers/database-providers';
import {
  bellScheduleRepositoryProvider,
  courseRepositoryProvider,
} from '../../../data/providers/timetable-providers';
import { BellPeriod } from '../../../data/repositories/bell-schedule-repository';
import type { ClassCourse } from '../../../data/repositories/course-repository';
import { ScheduleSettings } from '../../../data/repositories/schedule-settings';
import { eachSignedInScope } from '../../../testing/signed-in-scope';
import { renderScopedScreen } from '../../../testing/scoped-screen';
import { CourseEditorSheet } from './course-editor-sheet';

let container: Container;
eachSignedInScope({ at: new Date(2025, 8, 1, 10, 0) }, (scope) => {
  container = scope.container;
});

const courses = () => container.read(courseRepositoryProvider).getAll();
/**
 * Must be stored before the sheet opens, as the mode read from the settings picks the fields;
 * without it the clock-time fields appear.
 */
const usePro = () =>
  container
    .read(kvSettingsRepositoryProvider)
    .saveScheduleSettings(new ScheduleSettings({ scheduleMode: 'pro' }));

/**
 * Opens the sheet on weekday 1, for adding when no course is given and for editing otherwise.
 */
async function open(existing?: ClassCourse) {
  const { navigator } = renderScopedScreen(container);
  // The promise is dropped because it completes only when the sheet closes; awaiting it here would
  // block the test.
  act(() => void CourseEditorSheet.show(navigator, 1, { existing }));
  const sheet = await screen.findByRole('dialog', { name: existing ? '编辑课程' : '添加课程' });
  // The submit button waits for the settings.
  const submit = within(sheet).getByTestId('course_editor_submit');
  await waitFor(() => expect(submit.hasAttribute('disabled')).toBe(false));
  return { sheet, submit };
}

const field = (sheet: HTMLElement, name: string) => within(sheet).getByRole('textbox', { name });

describe('CourseEditorSheet, clock-time mode', () => {
  it('asks for both times of a new course and saves nothing', async () => {
    const { sheet, submit } = await open();
    await userEvent.type(field(sheet, '课程名称'), '早读');
    expect(within(sheet).getByRole('textbox', { name: '教室（选填）' })).toBeTruthy();
    // The period fields belong to the other mode, so their absence shows that the clock-time
    // branch was rendered.
    expect(within(sheet).queryByRole('textbox', { name: '开始节次' })).toBeNull();
    await userEvent.click(submit);
    // One message sits under the start and one under the end, since neither time was picked.
    expect(within(sheet).getAllByText('请选择时间')).toHaveLength(2);
    expect(await courses()).toEqual([]);
  });

  it('keeps the stored times when only the name changes', async () => {
    await container
      .read(courseRepositoryProvider)
      .saveSimple({ name: '早读', weekday: 1, time: { start: '07:30', end: '08:10' } });
    // Read back from the repository so that the course carries the id that makes the later save an
    // update.
    const [stored] = await courses();
    const { sheet, submit } = await open(stored);
    expect(within(sheet).getByRole('button', { name: '开始时间：07:30' })).toBeTruthy();
    await userEvent.clear(field(sheet, '课程名称'));
    await userEvent.type(field(sheet, '课程名称'), '晨读');
    await userEvent.click(submit);
    // The sheet closes only after the repository call has resolved, so the courses can be read
    // from here on.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect((await courses())[0]).toMatchObject({
      name: '晨读',
      startTime: '07:30',
      endTime: '08:10',
    });
  });
});

describe('CourseEditorSheet, period mode', () => {
  beforeEach(usePro);

  it('checks the period fields and shows the bell schedule hint', async () => {
    // Bell periods are minutes since midnight: 480–525 is 08:00–08:45 and 535–580 is 08:55–09:40.
    await container
      .read(bellScheduleRepositoryProvider)
      .save(undefined, '默认', [new BellPeriod(480, 525), new BellPeriod(535, 580)]);
    const { sheet, submit } = await open();
    await userEvent.type(field(sheet, '开始节次'), '2');
    await userEvent.type(field(sheet, '结束节次'), '1');
    // Period 2 to 1 runs backwards and the name is empty; both errors must show after a single
    // submit.
    await userEvent.click(submit);
    expect(within(sheet).getByText('请填写课程名称')).toBeTruthy();
    expect(within(sheet).getByText('不能早于开始节次')).toBeTruthy();
    // Typing appends to what is there, so without the clear the field would read 21.
    await userEvent.clear(field(sheet, '开始节次'));
    await userEvent.type(field(sheet, '开始节次'), '1');
    await userEvent.clear(field(sheet, '结束节次'));
    await userEvent.type(field(sheet, '结束节次'), '2');
    // The hint spans from the start of period 1 to the end of period 2, leaving out the break
    // between them.
    expect(within(sheet).getByText('按当前作息：08:00–09:40')).toBeTruthy();
    // One character in the optional start time is enough to take the hint away.
    await userEvent.type(field(sheet, '开始时间（选填）'), '8');
    expect(within(sheet).queryByText(/按当前作息/)).toBeNull();
  });

  it('refuses a custom course without weeks, then shows a clash inline and keeps the input', async () => {
    // Occupies Monday periods 3–4 in all weeks; the new course at 4–5 will share period 4 with it.
    await container.read(courseRepositoryProvider).save({
      name: '高等数学',
      weekday: 1,
      startPeriod: 3,
      endPeriod: 4,
      weekMode: 'all',
      weekList: [],
    });
    const { sheet, submit } = await open();
    await userEvent.type(field(sheet, '课程名称'), '英语');
    await userEvent.type(field(sheet, '开始节次'), '4');
    await userEvent.type(field(sheet, '结束节次'), '5');
    // Choosing this mode directly starts with no weeks, while the other fields are valid, so the
    // submit gets as far as the week check.
    await userEvent.click(within(sheet).getByRole('radio', { name: '指定周' }));
    await userEvent.click(submit);
    expect(within(sheet).getByText('请至少选择一周')).toBeTruthy();

    await userEvent.click(within(sheet).getByRole('radio', { name: '全选' }));
    await userEvent.click(within(sheet).getByRole('button', { name: '第 5 周' }));
    // A week tapped under a preset makes the preset's weeks an explicit list.
    expect(
      within(sheet).getByRole('button', { name: '第 4 周' }).getAttribute('aria-pressed'),
    ).toBe('true');
    expect(within(sheet).getByRole('radio', { name: '指定周' }).getAttribute('aria-checked')).toBe(
      'true',
    );
    // Dropping week 5 leaves the other weeks shared with the stored course, so the save still
    // clashes.
    await userEvent.click(submit);
    expect(await within(sheet).findByText('与《高等数学》（周一第4节）周次冲突')).toBeTruthy();
    // A conflict leaves the sheet open with its state, so the user can change the periods or weeks
    // and submit again.
    expect(field(sheet, '课程名称')).toHaveProperty('value', '英语');
    expect(await courses()).toHaveLength(1);
  });

  it('deletes at once and closes', async () => {
    await container.read(courseRepositoryProvider).save({
      name: '体育',
      weekday: 1,
      startPeriod: 1,
      endPeriod: 1,
      weekMode: 'all',
      weekList: [],
    });
    const [stored] = await courses();
    const { sheet } = await open(stored);
    // The automatic colour is offered only while adding a course.
    expect(within(sheet).queryByRole('button', { name: '自动' })).toBeNull();
    // No confirmation comes in between: this one click removes the course.
    await userEvent.click(within(sheet).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await courses()).toEqual([]);
  });
});
