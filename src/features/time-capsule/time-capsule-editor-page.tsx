/*
 * Collects a text, an optional mood and an opening day, and stores them as a time capsule. The day
 * comes from a preset or from a date picker, and either way the day and the preset marker are set
 * together so that the highlighted chip matches the date shown. Saving checks the text here but
 * leaves the day to the repository, whose ArgumentError becomes a message. The page closes itself
 * only once the capsule has been created.
 */
import { useState } from 'react';
import { useRead } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { Chip, ChipGroup } from '../../core/widgets/choice-chips';
import { TextAreaField } from '../../core/widgets/form-field';
import { useNavigator, useRoute, type AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SaveButton, useBusyAction } from '../../core/widgets/save-button';
import { useSnackBar } from '../../core/widgets/snack-bar';
import { useMountedRef } from '../../core/widgets/use-mounted-ref';
import { timeCapsuleRepositoryProvider } from '../../data/providers/time-capsule-providers';
import type { MomentMood } from '../../data/repositories/moment-mood';
import { ArgumentError } from '../../data/repositories/time-capsule-repository';
import { monthsFromToday, tomorrowOf } from './capsule-dates';
import { pickOpeningDay } from './widgets/capsule-dialogs';
import { MomentMoodSelector } from './widgets/moment-mood-widgets';
import styles from './time-capsule-editor-page.module.css';

/**
 * `months` is at once the chip's key, the value compared with the selected preset and the number
 * of months added, so it must be unique.
 */
const presets: readonly { months: number; label: string }[] = [
  { months: 1, label: '一个月后' },
  { months: 6, label: '半年后' },
  { months: 12, label: '一年后' },
];

export function TimeCapsuleEditorPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const messenger = useSnackBar();
  const repo = useRead(timeCapsuleRepositoryProvider);
  const [text, setText] = useState('');
  const [textError, setTextError] = useState<string | undefined>(undefined);
  // One month must match the initial preset below, or the wrong chip would be highlighted. Opened
  // on 31 January 2026, the page starts at 28 February.
  const [openOn, setOpenOn] = useState(() => monthsFromToday(new Date(), 1));
  // The chosen preset in months; undefined for a day picked by hand.
  const [preset, setPreset] = useState<number | undefined>(1);
  const [mood, setMood] = useState<MomentMood | undefined>(undefined);
  // Read after each await, because the page may have been left in the meantime.
  const shown = useMountedRef();
  const message = (value: string) => messenger.show({ message: value });

  const pickDate = async () => {
    // Taken anew on each call, so a page left open past midnight offers the right first day.
    const today = new Date();
    const tomorrow = tomorrowOf(today);
    // A day that has slipped into the past is raised to tomorrow: with 10 April chosen and the
    // clock at 1 June, the picker starts at 2 June. Month 11 is December, so the range ends with
    // the last day of the year a century ahead.
    const picked = await pickOpeningDay(navigator, {
      first: tomorrow,
      last: new Date(today.getFullYear() + 100, 11, 31),
      initial: openOn < tomorrow ? tomorrow : openOn,
    });
    // Leaving the picker without a day keeps both the old date and its preset.
    if (picked === undefined || !shown.current) return;
    setOpenOn(picked);
    setPreset(undefined);
  };

  const save = useBusyAction(async () => {
    // Trimming serves only this test; the text is stored with its spaces and line breaks.
    if (text.trim() === '') {
      setTextError('请写下胶囊正文');
      return;
    }
    try {
      await repo.create(text, mood ?? null, openOn);
      if (shown.current) route?.close(undefined);
    } catch (error) {
      if (shown.current) {
        // Blank text was stopped above, so an ArgumentError is taken to be about the day. Text,
        // mood and date stay in place for another try.
        message(error instanceof ArgumentError ? '请选择晚于今天的开启日期' : '封存失败，请重试');
      }
    }
  });
  // Locks the inputs during the write, so the form keeps showing what is being stored.
  const saving = save.busy;

  return (
    <PageScaffold title="写时光胶囊">
      <form
        className={styles.form}
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          void save.run();
        }}
      >
        <TextAreaField
          label="正文"
          caption="正文"
          className={styles.body}
          boxClassName={styles.input}
          placeholder="想对未来的自己说什么？"
          rows={5}
          disabled={saving}
          value={text}
          error={textError}
          testId="capsule_editor_content"
          onChange={(typed) => {
            setText(typed);
            setTextError(undefined);
          }}
        />

        <div className={styles.mood}>
          <MomentMoodSelector
            selected={mood}
            disabled={saving}
            onChanged={(next) => {
              if (!saving) setMood(next);
            }}
          />
        </div>

        <div className={styles.openLine} data-testid="capsule_editor_open_on">
          开启日期 · {AppDateUtils.chineseFullDate(openOn)}
        </div>
        <ChipGroup label="开启日期" look="outlined" className={styles.chips}>
          {presets.map(({ months, label }) => (
            <Chip
              key={months}
              selected={preset === months}
              disabled={saving}
              onTap={() => {
                setPreset(months);
                // Counts from the moment of the tap, not from the day shown, so switching presets
                // never adds up.
                setOpenOn(monthsFromToday(new Date(), months));
              }}
            >
              {label}
            </Chip>
          ))}
          <Chip selected={preset === undefined} disabled={saving} onTap={() => void pickDate()}>
            自定义日期
          </Chip>
        </ChipGroup>

        <SaveButton type="submit" action={save} busyLabel="正在封存…" className={styles.save}>
          封存胶囊
        </SaveButton>
      </form>
    </PageScaffold>
  );
}

/** Pushes the editor; completes when it closes. */
TimeCapsuleEditorPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '写时光胶囊', build: () => <TimeCapsuleEditorPage /> })
    .then(() => undefined);
