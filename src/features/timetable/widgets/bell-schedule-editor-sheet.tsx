/**
 * BellScheduleEditorSheet: creates or edits one bell schedule profile: its
 * name and its periods, one by one or generated at once.
 *
 *   await BellScheduleEditorSheet.show(navigator, profile);
 */
import { Sparkles } from 'lucide-react';
import { useState } from 'react';
import { colorRef } from '../../../core/theme/app-colors';
import { useContainer } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppButton } from '../../../core/widgets/app-button';
import { pickClockMinutes } from '../../../core/widgets/clock-picker-sheet';
import { AppCard } from '../../../core/widgets/app-card';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import { EditorSheetFrame } from '../../../core/widgets/editor-sheet-frame';
import { FormError } from '../../../core/widgets/form-error';
import { TextField } from '../../../core/widgets/form-field';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import { SaveButton, useBusyAction } from '../../../core/widgets/save-button';
import { bellScheduleRepositoryProvider } from '../../../data/providers/timetable-providers';
import {
  BellPeriod,
  generateBellPeriods,
  type BellScheduleProfile,
} from '../../../data/repositories/bell-schedule-repository';
import { confirmReplacePeriods } from './bell-schedule-dialogs';
import styles from './timetable-sheet.module.css';
import { typedNumberText } from '../../../core/utils/typed-number';

const clock = (minutes: number) => AppDateUtils.formatClockMinutes(minutes);
const confirmTestId = 'timetable_picker_confirm';

/** The periods of a new profile: 8 of 45 minutes from 08:00, 10 minutes apart. */
export function defaultBellPeriods(): BellPeriod[] {
  // Starts are 55 minutes apart, 45 of lesson plus 10 of break, so the last period (i = 7) runs
  // 865–910, or 14:25–15:10.
  return Array.from({ length: 8 }, (_, i) => new BellPeriod(480 + i * 55, 525 + i * 55));
}

/** The generator's starting values, taken from the working periods. */
export function generatorDefaults(periods: readonly BellPeriod[]) {
  // Only the first two periods shape the lesson and break values; later ones just add to the
  // count. Periods 480–520 and 530–570 give a lesson of 40 and a break of 10. An overlap counts as
  // a break of 0, and a gap above 120 is cut to 120.
  const first = periods[0];
  const second = periods[1];
  return {
    startMinutes: first?.start ?? 480,
    classMinutes: first === undefined ? '45' : String(first.end - first.start),
    breakMinutes:
      first === undefined || second === undefined
        ? '10'
        : String(Math.min(Math.max(second.start - first.end, 0), 120)),
    count: String(periods.length),
  };
}

/** The first period out of order, as the message the sheet shows; undefined when all are fine. */
export function periodOrderError(periods: readonly BellPeriod[]): string | undefined {
  // Starting from 0 also rejects a first period with a negative start.
  let previousEnd = 0;
  for (const [i, period] of periods.entries()) {
    if (period.start < previousEnd || period.end <= period.start) {
      // When a period breaks both rules, its own reversed times are reported first: after an end
      // of 525, a period of 520–510 yields "结束须晚于开始".
      const reason = period.end > period.start ? '开始不能早于上一节结束' : '结束须晚于开始';
      return `第 ${i + 1} 节${reason}`;
    }
    // The comparison above is strict, so a period may start exactly when this one ends.
    previousEnd = period.end;
  }
  return undefined;
}

/**
 * Gives undefined for text such as "2x" or "4.5" and for a blank field, which Number alone would
 * turn into 0. A sign is accepted, so "-1" gets through here and is left to the caller's range
 * checks.
 */
const wholeNumber = (text: string): number | undefined => {
  const typed = typedNumberText(text);
  return /^[+-]?\d+$/.test(typed) ? Number(typed) : undefined;
};

/**
 * Holds the whole draft in local state: the name, the period list and the generator's inputs.
 * Picking, adding, removing and generating change only this draft; the repository is written in
 * the save action alone. Order between periods is also checked only there, so the list may be out
 * of order while it is being edited.
 */
export function BellScheduleEditorSheet({
  profile,
  route,
}: {
  profile: BellScheduleProfile | undefined;
  /**
   * Asked after each await whether the sheet is still open, since it may have closed while a
   * picker, question or save was pending.
   */
  route: RouteHandle<void>;
}) {
  const container = useContainer();
  const navigator = useNavigator();
  const [name, setName] = useState(profile?.name ?? '');
  // The initializer runs on the first render only, and the spread keeps the draft's array separate
  // from the profile's.
  const [periods, setPeriods] = useState<BellPeriod[]>(() =>
    profile === undefined ? defaultBellPeriods() : [...profile.periods],
  );
  // Computed once from the initial periods, so later edits to the list do not overwrite what was
  // typed into the generator.
  const [defaults] = useState(() => generatorDefaults(periods));
  const [genStart, setGenStart] = useState(defaults.startMinutes);
  // Lesson, break and count stay as text, so half-typed or blank input can be held; they are
  // parsed when generating.
  const [genClass, setGenClass] = useState(defaults.classMinutes);
  const [genBreak, setGenBreak] = useState(defaults.breakMinutes);
  const [genCount, setGenCount] = useState(defaults.count);
  // Shown below the list for period, generator and save problems, while the name's error has its
  // own state and appears at the name field.
  const [errorText, setErrorText] = useState<string | undefined>();
  const [nameError, setNameError] = useState<string | undefined>();

  const pickGenStart = async () => {
    const picked = await pickClockMinutes(navigator, {
      title: '选择第一节开始时间',
      confirmTestId,
      initial: genStart,
    });
    // An undefined pick means no time was chosen, so the old start and any error message stay.
    if (picked === undefined || !route.isOpen()) return;
    setGenStart(picked);
    setErrorText(undefined);
  };

  const pickTime = async (index: number, isEnd: boolean) => {
    // The index comes from a rendered row, so the entry exists at the moment of the tap.
    const period = periods[index]!;
    const picked = await pickClockMinutes(navigator, {
      title: isEnd ? '选择结束时间' : '选择开始时间',
      confirmTestId,
      initial: isEnd ? period.end : period.start,
    });
    if (picked === undefined || !route.isOpen()) return;
    // Updates the list as it is when the picker returns, replacing one end of one period and
    // keeping the other. The result is not checked here, which lets a user move a start past its
    // end and then correct the end.
    setPeriods((list) =>
      list.map((p, i) =>
        i !== index ? p : isEnd ? new BellPeriod(p.start, picked) : new BellPeriod(picked, p.end),
      ),
    );
    setErrorText(undefined);
  };

  const addPeriod = () => {
    const last = periods.at(-1);
    // Uses a fixed break of 10 and length of 45, not the generator's inputs. After an end of 1380
    // the new period is 1390–1435; with an empty list it starts at 10, or 00:10.
    const start = (last?.end ?? 0) + 10;
    const end = start + 45;
    // The end must stay within the day: a last end of 1384 still gives 1394–1439, while 1385 would
    // reach 1440 and is refused.
    if (start < 0 || end <= start || end >= 1440) {
      setErrorText('请先调早最后一节的结束时间');
      return;
    }
    setPeriods([...periods, new BellPeriod(start, end)]);
    setErrorText(undefined);
  };

  const generate = async () => {
    const lesson = wholeNumber(genClass);
    const pause = wholeNumber(genBreak);
    const count = wholeNumber(genCount);
    // The checks run in the order lesson, break, count, and the first failure is the one shown.
    if (lesson === undefined || lesson < 1) return setErrorText('每节课时长须大于 0 分钟');
    if (pause === undefined || pause < 0) return setErrorText('课间休息时长不能为负数');
    // The upper limit of 16 matches the point at which the button for adding a period is disabled.
    if (count === undefined || count < 1 || count > 16) return setErrorText('节数须在 1–16 之间');
    let generated: BellPeriod[];
    try {
      // Generated before the question is asked, so that nobody confirms a replacement that then
      // turns out to be impossible.
      generated = generateBellPeriods(genStart, lesson, pause, count);
    } catch (error) {
      // Only an ArgumentError is treated as bad input and shown to the user; anything else is
      // rethrown so that a programming error is not passed off as one.
      if (!(error instanceof Error) || error.name !== 'ArgumentError') throw error;
      return setErrorText(error.message || '生成参数超出有效时间范围');
    }
    // With no periods there is nothing to overwrite, so the question is skipped.
    if (periods.length > 0) {
      const yes = await confirmReplacePeriods(navigator, count, periods.length);
      if (!yes || !route.isOpen()) return;
    }
    setPeriods(generated);
    setErrorText(undefined);
  };

  // Checks the name first, then the order of the periods, and stops at the first problem. Each
  // message is cleared once its check passes, so an old one does not linger during the save.
  const save = useBusyAction(async () => {
    if (name.trim() === '') {
      setNameError('请填写方案名称');
      return;
    }
    setNameError(undefined);
    const orderError = periodOrderError(periods);
    if (orderError !== undefined) {
      setErrorText(orderError);
      return;
    }
    setErrorText(undefined);
    try {
      // A new profile has no id, so undefined is passed for it. The name goes out as typed, since
      // trimming above serves only the blank check.
      await container.read(bellScheduleRepositoryProvider).save(profile?.id, name, [...periods]);
      // Closes only when this sheet is on top, so a route opened above it in the meantime is not
      // disturbed.
      if (route.isOpen() && route.isTop()) route.close();
    } catch {
      // Any failure leaves the sheet open with the draft intact, ready for another attempt.
      if (route.isOpen()) setErrorText('保存失败，请重试');
    }
  });
  // Disables the fields and buttons during a save, so the draft cannot drift from what is being
  // written.
  const saving = save.busy;

  return (
    <EditorSheetFrame className={styles.sheet}>
      <h2 className={styles.title}>{profile === undefined ? '新建作息方案' : '编辑作息方案'}</h2>
      <TextField
        label="方案名称"
        caption="方案名称"
        value={name}
        onChange={setName}
        error={nameError}
        disabled={saving}
      />
      <AppCard color={colorRef('surfaceMuted')} padding={12} radius={10}>
        <div className={styles.generator}>
          <div className={styles.generatorHead}>
            <Sparkles size={14} aria-hidden="true" />
            <span className={styles.label}>快速生成</span>
            <AppButton
              variant="text"
              className={styles.push}
              disabled={saving}
              onClick={() => void pickGenStart()}
            >
              第一节 {clock(genStart)}
            </AppButton>
          </div>
          <div className={styles.fields}>
            <TextField
              label="每节(分)"
              caption="每节(分)"
              boxClassName={styles.onCard}
              inputMode="numeric"
              value={genClass}
              onChange={setGenClass}
              disabled={saving}
            />
            <TextField
              label="课间(分)"
              caption="课间(分)"
              boxClassName={styles.onCard}
              inputMode="numeric"
              value={genBreak}
              onChange={setGenBreak}
              disabled={saving}
            />
            <TextField
              label="节数"
              caption="节数"
              boxClassName={styles.onCard}
              inputMode="numeric"
              value={genCount}
              onChange={setGenCount}
              disabled={saving}
            />
          </div>
          <div className={styles.generatorEnd}>
            <AppButton variant="outlined" disabled={saving} onClick={() => void generate()}>
              一键生成
            </AppButton>
          </div>
        </div>
      </AppCard>
      <ol className={styles.periods} aria-label="作息明细">
        {periods.map((period, i) => (
          <li key={i} className={styles.periodRow}>
            <span>第 {i + 1} 节</span>
            <AppButton
              variant="text"
              disabled={saving}
              aria-label={`第 ${i + 1} 节开始 ${clock(period.start)}`}
              onClick={() => void pickTime(i, false)}
            >
              {clock(period.start)}
            </AppButton>
            <span>–</span>
            <AppButton
              variant="text"
              disabled={saving}
              aria-label={`第 ${i + 1} 节结束 ${clock(period.end)}`}
              onClick={() => void pickTime(i, true)}
            >
              {clock(period.end)}
            </AppButton>
          </li>
        ))}
      </ol>
      <div className={styles.row}>
        <AppButton variant="text" disabled={saving || periods.length >= 16} onClick={addPeriod}>
          增加一节
        </AppButton>
        <AppButton
          variant="text"
          disabled={saving || periods.length <= 1}
          onClick={() => {
            // Makes a new array, which React needs to notice the change. The button is disabled at
            // one period, so removal never empties the list.
            setPeriods(periods.slice(0, -1));
            setErrorText(undefined);
          }}
        >
          移除最后一节
        </AppButton>
      </div>
      {errorText !== undefined && <FormError className={styles.error}>{errorText}</FormError>}
      <SaveButton action={save}>保存方案</SaveButton>
    </EditorSheetFrame>
  );
}

// Opens the sheet in its own route and hands that route to the component, which uses it to close
// itself. The label repeats the visible heading for both the new and the edit case, and the final
// then reduces the result to void.
BellScheduleEditorSheet.show = (
  navigator: AppNavigator,
  profile?: BellScheduleProfile,
): Promise<void> =>
  showEditorBottomSheet<void>(
    navigator,
    (route) => <BellScheduleEditorSheet profile={profile} route={route} />,
    {
      label: profile === undefined ? '新建作息方案' : '编辑作息方案',
      showDragHandle: true,
      useSafeArea: true,
    },
  ).then(() => undefined);
