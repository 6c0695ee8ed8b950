/**
 * HomeDesignPage: the home page's activity card mode and the order of its
 * sections; every change is saved at once.
 *
 *   void HomeDesignPage.open(navigator);
 */
import {
  Activity,
  CalendarClock,
  CalendarHeart,
  GripVertical,
  History,
  LayoutGrid,
  ListTodo,
  ReceiptText,
  School,
  type LucideIcon,
} from 'lucide-react';
import { useRef, useState, type PointerEvent } from 'react';
import { useContainer, useWatch } from '../../core/container';
import { AppCard } from '../../core/widgets/app-card';
import { DashedDivider } from '../../core/widgets/dashed-divider';
import { saveFailedText, useFailureNotice } from '../../core/widgets/failure-notice';
import type { AppNavigator } from '../../core/widgets/navigation';
import { PageScaffold } from '../../core/widgets/page-scaffold';
import { SectionHeader } from '../../core/widgets/section-header';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import {
  HomeActivityCardMode,
  HomeLayoutConfig,
  HomeSectionId,
} from '../../data/repositories/home-layout-config';
import { homeLayoutConfigProvider } from '../home/home-providers';
import { moveEntry, newIndexForSlot, slotForDrag } from './section-reorder';
import { RadioSegments } from './settings-rows';
import styles from './settings-ui.module.css';

/**
 * Keyed by the mode's code. A mode with no entry here leaves the hint paragraph empty.
 */
const modeDescriptions: Record<string, string> = {
  ai: '展示 AI 助手今日活跃热力图',
  pc: '展示桌宠上报的电脑按小时活跃曲线',
  off: '首页不显示工况栏目',
};

/**
 * Keyed by the section's code; a code that is absent falls back to LayoutGrid in the list.
 */
const sectionIcons: Record<string, LucideIcon> = {
  activity: Activity,
  overview: LayoutGrid,
  habits: CalendarHeart,
  work_ticket: ReceiptText,
  today_courses: School,
  todos: ListTodo,
  reminders: CalendarClock,
  on_this_day: History,
};

/**
 * One drag in progress. index is the row's place when it was pressed and does not change while it
 * moves; startY and dy are in viewport pixels. rowHeight is measured once, at the press.
 */
interface Drag {
  index: number;
  startY: number;
  dy: number;
  rowHeight: number;
}

/**
 * The page keeps no copy of the layout. Changes go to the repository, and the list and the mode
 * follow what homeLayoutConfigProvider delivers; only the drag is local state. Dragging shifts the
 * row visually, and the new order is computed and saved on release.
 */
export function HomeDesignPage() {
  const container = useContainer();
  const config = useWatch(homeLayoutConfigProvider);
  const [drag, setDrag] = useState<Drag | undefined>(undefined);
  // Holds the same value as the drag state. The handlers read it because pointer events can arrive
  // before React has rendered the last change, when the state in their closure would be old.
  const dragRef = useRef<Drag | undefined>(undefined);

  const failed = useFailureNotice();
  // Catches a failed save and reports it, so callers can drop the promise.
  const saveConfig = (next: HomeLayoutConfig) =>
    container
      .read(kvSettingsRepositoryProvider)
      .saveHomeLayoutConfig(next)
      .catch((error: unknown) => failed(saveFailedText, error));

  const moveSection = (oldIndex: number, newIndex: number | undefined) => {
    // Undefined stands for a drop that changes nothing, so nothing is saved.
    if (newIndex === undefined) return;
    void saveConfig(
      config.copyWith({ sectionOrder: moveEntry(config.sectionOrder, oldIndex, newIndex) }),
    );
  };

  // Capturing the pointer keeps move and release events coming to this handle after the finger or
  // mouse has left it. The handle's touchAction 'none' is needed as well: without it the browser
  // could take a vertical touch as scrolling and cancel the pointer.
  const startDrag = (index: number, event: PointerEvent<HTMLButtonElement>) => {
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    // The handle is smaller than its row, so the height has to come from the enclosing element. 52
    // is used if none is found.
    const row = event.currentTarget.closest('[data-section-row]');
    const next = {
      index,
      startY: event.clientY,
      dy: 0,
      rowHeight: row?.getBoundingClientRect().height ?? 52,
    };
    dragRef.current = next;
    setDrag(next);
  };
  const moveDrag = (event: PointerEvent<HTMLButtonElement>) => {
    const current = dragRef.current;
    // A mouse also sends move events when no button is pressed; without a drag they are ignored.
    if (current === undefined) return;
    // Measured from the press, not added up from event to event: a press at 300 and a pointer at
    // 410 give dy 110, and back at 300 it is 0 again.
    const next = { ...current, dy: event.clientY - current.startY };
    dragRef.current = next;
    setDrag(next);
  };
  // Copies the drag, clears it, then works out the drop. Clearing comes first so that the row
  // loses its offset even if the drop changes nothing.
  const endDrag = () => {
    const current = dragRef.current;
    dragRef.current = undefined;
    setDrag(undefined);
    if (current === undefined) return;
    const count = config.sectionOrder.length;
    // The distance, the row height and the number of rows give a slot; newIndexForSlot then turns
    // that slot into the index that moveSection takes.
    const slot = slotForDrag(current.index, current.dy, current.rowHeight, count);
    moveSection(current.index, newIndexForSlot(slot, current.index));
  };

  // The reset button exists only while the config differs from the defaults.
  const isDefault = config.equals(HomeLayoutConfig.defaults);
  return (
    <PageScaffold
      title="首页设计"
      actions={
        isDefault ? undefined : (
          <button
            type="button"
            className={styles.segment}
            style={{ flex: 'none', padding: '0 12px', color: 'var(--c-primary)' }}
            data-testid="home_design_reset_btn"
            onClick={() => void saveConfig(HomeLayoutConfig.defaults)}
          >
            恢复默认
          </button>
        )
      }
    >
      <div className={styles.body}>
        <SectionHeader title="工况栏目" subtitle="三态切换" />
        <AppCard padding={10}>
          <RadioSegments
            label="工况栏目"
            look="soft"
            segments={HomeActivityCardMode.values.map((mode) => ({
              label: mode.label,
              testId: `home_design_activity_mode_${mode.code}`,
              selected: mode === config.activityCardMode,
              // Only the mode is named in the copy, so the section order is carried over.
              onPick: () => void saveConfig(config.copyWith({ activityCardMode: mode })),
            }))}
          />
          <p className={styles.hint} data-testid="home_design_activity_mode_desc">
            {modeDescriptions[config.activityCardMode.code]}
          </p>
        </AppCard>
        <div className={styles.gap} />
        <SectionHeader title="栏目顺序" subtitle="按住手柄拖动排序" />
        <AppCard>
          <div data-testid="home_design_reorder_list" role="list">
            {config.sectionOrder.map((section: HomeSectionId, index) => {
              const Icon = sectionIcons[section.code] ?? LayoutGrid;
              // The pressed index can be compared with the current position because a drag does
              // not touch the order until the release.
              const dragging = drag?.index === index;
              return (
                // The divider goes inside the item: a list holds nothing but items.
                <div key={section.code} role="listitem">
                  {index > 0 && <DashedDivider />}
                  <div
                    data-section-row
                    data-testid={`home_design_section_${section.code}`}
                    className={styles.staticRow}
                    style={
                      dragging
                        ? {
                            position: 'relative',
                            zIndex: 1,
                            transform: `translateY(${drag.dy}px)`,
                            background: 'var(--c-surface)',
                            borderRadius: 10,
                            boxShadow: '0 4px 12px rgb(0 0 0 / 18%)',
                          }
                        : undefined
                    }
                  >
                    <span className={styles.iconTile}>
                      <Icon size={16} aria-hidden="true" />
                    </span>
                    <span className={styles.grow}>
                      <span className={styles.title}>{section.label}</span>
                      {section === HomeSectionId.activity && (
                        <span className={styles.subtitle}>{config.activityCardMode.label}</span>
                      )}
                    </span>
                    <button
                      type="button"
                      className={styles.chevron}
                      style={{
                        border: 'none',
                        background: 'transparent',
                        padding: 8,
                        touchAction: 'none',
                        cursor: 'grab',
                      }}
                      aria-label={`拖动排序：${section.label}（可用上下方向键移动）`}
                      data-testid={`home_design_drag_${section.code}`}
                      onPointerDown={(event) => startDrag(index, event)}
                      onPointerMove={moveDrag}
                      onPointerUp={endDrag}
                      onPointerCancel={() => {
                        // A cancelled pointer is not a drop: the row returns to its place and no
                        // order is saved. Calling endDrag here would save a move that the user did
                        // not finish.
                        dragRef.current = undefined;
                        setDrag(undefined);
                      }}
                      onKeyDown={(event) => {
                        // The keyboard way to the same move, one place per key event. The ends are
                        // guarded: with 5 sections, ArrowUp does nothing at index 0 and ArrowDown
                        // does nothing at index 4, since 4 < 4 is false.
                        if (event.key === 'ArrowUp' && index > 0) moveSection(index, index - 1);
                        if (event.key === 'ArrowDown' && index < config.sectionOrder.length - 1) {
                          moveSection(index, index + 1);
                        }
                      }}
                    >
                      <GripVertical size={18} aria-hidden="true" />
                    </button>
                  </div>
                </div>
              );
            })}
          </div>
        </AppCard>
        <p className={styles.hint}>顺序仅影响首页日期栏下方的栏目，设置会自动同步到你的账号。</p>
      </div>
    </PageScaffold>
  );
}

// Resolves once the page is closed and passes on no value.
HomeDesignPage.open = (navigator: AppNavigator): Promise<void> =>
  navigator
    .push<void>({ kind: 'page', label: '首页设计', build: () => <HomeDesignPage /> })
    .then(() => undefined);
