/**
 * ScheduleSettingsSheet: edits the timetable settings and the home card's
 * switch; nothing is stored until "保存设置".
 *
 *   await ScheduleSettingsSheet.show(navigator, settings);
 */
import { Switch } from 'antd-mobile';
import { CalendarDays, X } from 'lucide-react';
import { useState } from 'react';
import { useContainer, useWatch } from '../../../core/container';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { AppButton } from '../../../core/widgets/app-button';
import { AppSegmentedButton } from '../../../core/widgets/app-segmented-button';
import { AppSelectField } from '../../../core/widgets/app-select';
import { showEditorBottomSheet } from '../../../core/widgets/editor-sheet';
import { EditorSheetFrame } from '../../../core/widgets/editor-sheet-frame';
import { FormError } from '../../../core/widgets/form-error';
import { TextField } from '../../../core/widgets/form-field';
import { IconButton } from '../../../core/widgets/icon-button';
import {
  useNavigator,
  type AppNavigator,
  type RouteHandle,
} from '../../../core/widgets/navigation';
import { pickDayInRange } from '../../../core/widgets/picker-sheet';
import { SaveButton, useBusyAction } from '../../../core/widgets/save-button';
import { kvSettingsRepositoryProvider } from '../../../data/providers/database-providers';
import { AppModule } from '../../../data/repositories/module-visibility';
import type { ScheduleSettings } from '../../../data/repositories/schedule-settings';
import { type ScheduleMode } from '../../../data/repositories/schedule-settings';
import { moduleVisibilityProvider } from '../../home/home-providers';
import { localDateProvider } from '../../../data/providers/local-date-providers';
import styles from './timetable-sheet.module.css';
import { typedNumberText } from '../../../core/utils/typed-number';

/**
 * The Record type makes the compiler ask for a text whenever a mode is added.
 */
const modeDescriptions: Record<ScheduleMode, string> = {
  pro: '按学校节次排课，支持单双周（中小学、大学教务排课）',
  simple: '每周课程都一样，只填时间就行',
};

/**
 * Months count from zero: the picker runs from 1 January 1900 to 31 December 2200.
 */
const firstPickable = new Date(1900, 0, 1);
const lastPickable = new Date(2200, 11, 31);

/**
 * Accepts digits only. An empty field gives undefined, whereas Number alone would turn it into 0.
 */
const weeksText = (text: string): number | undefined => {
  const typed = typedNumberText(text);
  return /^\d+$/.test(typed) ? Number(typed) : undefined;
};

/** The settings the sheet would store; in simple mode the pro-only values stay as opened. */
export function pendingScheduleSettings(
  opened: ScheduleSettings,
  entries: {
    mode: ScheduleMode;
    /**
     * Undefined means that no term start is set.
     */
    start: Date | undefined;
    /**
     * The text as typed, possibly empty or out of range.
     */
    totalWeeks: string;
    showInactive: boolean;
    showWeekend: boolean;
    firstDay: number;
    /**
     * Weeks added to the automatic week; 0 follows the calendar.
     */
    offset: number;
  },
): ScheduleSettings {
  // These three apply in both modes, so they are taken over whichever mode is chosen.
  const common = {
    scheduleMode: entries.mode,
    showWeekend: entries.showWeekend,
    weekStartDay: entries.firstDay,
  };
  // Edits to the term made before switching to the simple mode are dropped here, which keeps the
  // opened term values for a later switch back.
  if (entries.mode !== 'pro') return opened.copyWith(common);
  // While the field is empty or not a number, the opened total stands in, so the week list can
  // still be drawn.
  const total = weeksText(entries.totalWeeks) ?? opened.totalWeeks;
  // The total is held within 1–40, so typing 400 doesn't build 400 options. The save checks the
  // typed text itself and refuses such input before this value is stored. The term start is passed
  // even when undefined, since that is how it gets cleared.
  return opened.copyWith({
    ...common,
    termStartDate: entries.start,
    totalWeeks: Math.min(Math.max(total, 1), 40),
    showInactiveWeekCourses: entries.showInactive,
    weekOffset: entries.offset,
  });
}

/**
 * Edits a local copy of the opened settings. Each render combines the fields into pending
 * settings, which feed the week choice and are exactly what the save writes.
 */
export function ScheduleSettingsSheet({
  settings,
  route,
}: {
  settings: ScheduleSettings;
  route: RouteHandle<void>;
}) {
  const container = useContainer();
  const navigator = useNavigator();
  const today = useWatch(localDateProvider);
  const modules = useWatch(moduleVisibilityProvider);
  // The opened settings only seed these states; a new settings prop doesn't reset them while the
  // sheet stays mounted.
  const [mode, setMode] = useState<ScheduleMode>(settings.scheduleMode);
  const [start, setStart] = useState(settings.termStartDate);
  const [totalWeeks, setTotalWeeks] = useState(String(settings.totalWeeks));
  const [showInactive, setShowInactive] = useState(settings.showInactiveWeekCourses);
  const [showWeekend, setShowWeekend] = useState(settings.showWeekend);
  const [firstDay, setFirstDay] = useState(settings.weekStartDay);
  const [offset, setOffset] = useState(settings.weekOffset);
  // Undefined means untouched: the switch then follows the stored module visibility, and saving
  // writes nothing for it.
  const [showHomeCard, setShowHomeCard] = useState<boolean | undefined>();
  const [saveFailed, setSaveFailed] = useState(false);
  const [weeksError, setWeeksError] = useState<string | undefined>();

  // Recomputed on each render, so a new term start or total changes the week options at once,
  // before anything is saved.
  const pending = pendingScheduleSettings(settings, {
    mode,
    start,
    totalWeeks,
    showInactive,
    showWeekend,
    firstDay,
    offset,
  });
  // The week that follows from the term start and today, before any offset; undefined leaves the
  // list below empty.
  const automatic = pending.automaticWeek(today);
  const total = pending.totalWeeks;
  // The label limits the automatic week to the term: in week 23 of a 20-week term it reads week
  // 20. Value 0 stands for automatic, while the other values are week numbers from 1.
  const weekOptions =
    automatic === undefined
      ? []
      : [
          { value: 0, label: `自动 · 第 ${Math.min(Math.max(automatic, 1), total)} 周` },
          ...Array.from({ length: total }, (_, i) => ({ value: i + 1, label: `第 ${i + 1} 周` })),
        ];
  // With an offset, the field shows the resulting week. Choosing week 4 while the automatic week
  // is also 4 gives offset 0, so the field goes back to the automatic entry.
  const weekChoice = offset === 0 ? 0 : pending.currentWeek(today);

  const pickStart = async () => {
    const picked = await pickDayInRange(navigator, {
      title: '选择学期开始日',
      confirmTestId: 'timetable_picker_confirm',
      first: firstPickable,
      last: lastPickable,
      initial: start ?? today,
    });
    // Leaves the state alone when no day was picked or the sheet was closed behind the picker.
    if (picked === undefined || !route.isOpen()) return;
    setStart(picked);
    // The offset was counted from the old start's automatic week and has no meaning for the new
    // one.
    setOffset(0);
  };

  const save = useBusyAction(async () => {
    // The simple mode hides the total and doesn't store it, so a bad entry there must not block
    // the save.
    if (mode === 'pro') {
      const weeks = weeksText(totalWeeks);
      // Checks the typed text and not the pending total, which is already limited to 1–40 and
      // would pass for 41.
      if (weeks === undefined || weeks < 1 || weeks > 40) {
        setWeeksError('请输入 1–40 之间的周数');
        return;
      }
    }
    setWeeksError(undefined);
    setSaveFailed(false);
    try {
      const store = container.read(kvSettingsRepositoryProvider);
      // The settings go first, and the card switch is written only after they have been stored.
      await store.saveScheduleSettings(pending);
      // Tests for undefined and not for truth, because false is a real choice that has to be
      // stored.
      if (showHomeCard !== undefined) {
        await store.setModuleEnabled(AppModule.todayCourses, showHomeCard);
      }
      // Reached only when the writes have succeeded; a sheet already closed or covered by another
      // route is left alone.
      if (route.isOpen() && route.isTop()) route.close();
    } catch {
      // Keeps the sheet and its entries in place, so the user can press save again.
      if (route.isOpen()) setSaveFailed(true);
    }
  });
  const saving = save.busy;

  // Locks the controls that are disabled by having no handler. The comma in the type parameter
  // keeps TSX from reading it as a tag.
  const when = <T,>(action: T): T | undefined => (saving ? undefined : action);

  return (
    <EditorSheetFrame className={styles.sheet}>
      <h2 className={styles.title}>课表设置</h2>
      <div className={styles.label}>课表模式</div>
      <AppSegmentedButton
        label="课表模式"
        segments={[
          { value: 'simple', label: '简洁' },
          { value: 'pro', label: '专业' },
        ]}
        selected={mode}
        onChanged={when(setMode)}
      />
      <div className={styles.description}>{modeDescriptions[mode]}</div>

      {mode === 'pro' && (
        <>
          <div className={styles.outlinedRow}>
            <AppButton variant="outlined" disabled={saving} onClick={() => void pickStart()}>
              <CalendarDays size={16} aria-hidden="true" />{' '}
              {start === undefined
                ? '设置学期开始日'
                : `学期开始日 ${AppDateUtils.formatIsoDate(start)}`}
            </AppButton>
            {start !== undefined && (
              <IconButton
                label="清除学期开始日"
                disabled={saving}
                onTap={() => {
                  setStart(undefined);
                  // Reset together with the start, as an offset needs an automatic week to count
                  // from.
                  setOffset(0);
                }}
              >
                <X size={18} aria-hidden="true" />
              </IconButton>
            )}
          </div>
          <TextField
            label="本学期总周数"
            caption="本学期总周数"
            inputMode="numeric"
            value={totalWeeks}
            onChange={setTotalWeeks}
            error={weeksError}
            disabled={saving}
          />
          {pending.termStartDate !== undefined && (
            <AppSelectField
              label="当前周数"
              options={weekOptions}
              value={weekChoice}
              onChanged={when((week: number) =>
                setOffset(week === 0 ? 0 : week - (automatic ?? 0)),
              )}
            />
          )}
          <label className={styles.switchRow}>
            显示非本周课程
            <Switch
              checked={showInactive}
              onChange={setShowInactive}
              disabled={saving}
              aria-label="显示非本周课程"
            />
          </label>
        </>
      )}
      <label className={styles.switchRow}>
        显示周末
        <Switch
          checked={showWeekend}
          onChange={setShowWeekend}
          disabled={saving}
          aria-label="显示周末"
        />
      </label>
      <label className={styles.switchRow}>
        显示首页课程卡
        <Switch
          checked={showHomeCard ?? modules.todayCourses}
          onChange={setShowHomeCard}
          disabled={saving}
          aria-label="显示首页课程卡"
        />
      </label>
      <div className={styles.label}>网格每周起始日</div>
      <AppSegmentedButton
        label="网格每周起始日"
        segments={[
          { value: 1, label: '周一' },
          { value: 7, label: '周日' },
        ]}
        selected={firstDay}
        onChanged={when(setFirstDay)}
      />
      {saveFailed && <FormError className={styles.error}>保存失败，请重试</FormError>}
      <SaveButton action={save}>保存设置</SaveButton>
    </EditorSheetFrame>
  );
}

// Opens the sheet on the given settings; the promise completes without a value when it closes,
// whether or not anything was saved.
ScheduleSettingsSheet.show = (navigator: AppNavigator, settings: ScheduleSettings): Promise<void> =>
  showEditorBottomSheet<void>(
    navigator,
    (route) => <ScheduleSettingsSheet settings={settings} route={route} />,
    { label: '课表设置', showDragHandle: true, useSafeArea: true },
  ).then(() => undefined);
