/*
 * Opens a bottom sheet that asks for the amount of one manual check-in and resolves with a
 * positive whole number. Each change of the field puts the typed text into state, reduced to its
 * digits where that is possible, and submitting parses that text once more before the route closes
 * with the number. The sheet records nothing itself: adding the amount to today's value is left to
 * whoever awaits the promise.
 */
import { useState } from 'react';
import { AppButton } from '../../../core/widgets/app-button';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import { EditorSheetFrame } from '../../../core/widgets/editor-sheet-frame';
import { AmountField } from '../../../core/widgets/form-field';
import type { AppNavigator, RouteHandle } from '../../../core/widgets/navigation';
import type { HabitProgressView } from '../habit-progress';
import styles from './habit-widgets.module.css';
import { typedNumberText, typedWholeDigits } from '../../../core/utils/typed-number';

const wholeNumberError = '请输入大于 0 的整数';

/** A positive whole number typed as digits, or undefined. */
export function parsePositiveCount(text: string): number | undefined {
  const trimmed = typedNumberText(text);
  // The digits must fill the whole string, so an empty field, "3.5" or "-2" never reaches the
  // conversion.
  if (!/^\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  // Leading zeros are harmless ("007" gives 7) and "0" fails the lower bound. Digits too long for
  // an exact number, such as 9007199254740993, are refused here instead of being returned rounded.
  return Number.isSafeInteger(value) && value >= 1 ? value : undefined;
}

function HabitManualInput({
  view,
  route,
}: {
  view: HabitProgressView;
  route: RouteHandle<number>;
}) {
  const { name, unit, dailyTarget } = view.habit;
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);

  // A refused text leaves the sheet open with the message set. The confirm button is not disabled
  // while the field is empty or in error, so this check is what keeps such text from closing the
  // route.
  const submit = () => {
    const value = parsePositiveCount(text);
    if (value === undefined) {
      setError(wholeNumberError);
      return;
    }
    route.close(value);
  };

  return (
    <EditorSheetFrame className={styles.sheet} onSubmit={submit}>
      <h2 className={styles.sheetTitle}>记录「{name}」</h2>
      <p className={styles.hint}>
        今日已记 {view.todayValue} {unit}，目标 {dailyTarget} {unit}，本次填写将累加
      </p>
      <AmountField
        label="本次数值"
        placeholder="输入本次数值"
        prefix=""
        suffix={unit}
        inputMode="numeric"
        enterKeyHint="done"
        autoFocus
        value={text}
        error={error}
        testId="habit_manual_value_input"
        onChange={(typed) => {
          const digits = typedWholeDigits(typed);
          // A fraction or a sign stays as typed and is refused: its digits alone
          // would record another number (3.5 as 35).
          setText(digits ?? typed);
          setError(digits === undefined ? wholeNumberError : undefined);
        }}
      />
      <AppButton type="submit" block testId="habit_manual_value_confirm">
        确认累加
      </AppButton>
    </EditorSheetFrame>
  );
}

export const HabitManualInputSheet = {
  /** Asks for the value of a manual check-in; undefined when dismissed. */
  show(navigator: AppNavigator, view: HabitProgressView): Promise<number | undefined> {
    return showEditorBottomSheet<number>(
      navigator,
      (route) => <HabitManualInput view={view} route={route} />,
      { label: `记录「${view.habit.name}」`, showDragHandle: true, useSafeArea: true },
    );
  },
};
