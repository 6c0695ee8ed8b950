/*
 * Draws a five-slot bar whose selection belongs to the caller: `currentIndex` comes in, taps go
 * out through the callbacks, and the selected tab moves only when a new index is passed back. Tab
 * indices and slots differ because the plus button takes the middle slot; `items` maps one to the
 * other for both the pill and the buttons. Local state covers just the press feedback and the
 * bounce.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { colorRef } from '../../core/theme/app-colors';
import { useIsPaperLight } from '../../core/theme/app-colors-context';
import { cx } from '../../core/widgets/cx';
import { PalvaneNavIcon, type PalvaneNavTab } from './palvane-nav-icon';
import styles from './palvane-bottom-nav-bar.module.css';

export interface PalvaneBottomNavBarProps {
  /** The shell's tab index, 0–3. */
  currentIndex: number;
  /**
   * Also called when the selected tab is tapped again, so the caller decides what a re-tap does.
   */
  onTabSelected: (index: number) => void;
  onPlusTap: () => void;
}

/**
 * `slots` in the bar picks these by array position, so their order must stay the display order.
 */
const items: { tab: PalvaneNavTab; label: string; index: number; slot: number }[] = [
  { tab: 'home', label: '首页', index: 0, slot: 0 },
  { tab: 'todo', label: '待办', index: 1, slot: 1 },
  { tab: 'record', label: '瞬间', index: 2, slot: 3 },
  { tab: 'profile', label: '我的', index: 3, slot: 4 },
];

/** The slot of the pill for a tab index; the plus button's slot 2 is never active. */
export function activeSlotIndex(currentIndex: number): number {
  // An index without an item, such as 7, puts the pill under the first tab although no tab is then
  // marked as selected.
  return items.find((item) => item.index === currentIndex)?.slot ?? 0;
}

/**
 * Press state for one button, with the handlers to spread onto it. Cancel and leave clear it too,
 * or a pointer that slides off would leave the button looking pressed.
 */
function usePressed() {
  const [pressed, setPressed] = useState(false);
  const handlers = {
    onPointerDown: () => setPressed(true),
    onPointerUp: () => setPressed(false),
    onPointerCancel: () => setPressed(false),
    onPointerLeave: () => setPressed(false),
  };
  return [pressed, handlers] as const;
}

/** The shell's bottom bar: four tab items and the plus button in the middle. */
export function PalvaneBottomNavBar({
  currentIndex,
  onTabSelected,
  onPlusTap,
}: PalvaneBottomNavBarProps) {
  // The null holds the place of the plus button between the second and third tabs.
  const slots = [items[0], items[1], null, items[2], items[3]];
  return (
    <nav className={styles.bar} aria-label="主导航">
      <div
        className={styles.content}
        style={{ '--active': activeSlotIndex(currentIndex) } as CSSProperties}
      >
        <div className={styles.pill} data-testid="palvane_nav_active_pill" />
        {slots.map((item) =>
          item === null || item === undefined ? (
            <div key="plus" className={styles.plusSlot}>
              <NavPlusButton onTap={onPlusTap} />
            </div>
          ) : (
            <NavTabItem
              key={item.tab}
              tab={item.tab}
              label={item.label}
              selected={item.index === currentIndex}
              onTap={() => onTabSelected(item.index)}
            />
          ),
        )}
      </div>
    </nav>
  );
}

/** Reads the bottom safe-area inset through a probe styled with env(). */
interface NavTabItemProps {
  tab: PalvaneNavTab;
  label: string;
  selected: boolean;
  onTap: () => void;
}

function NavTabItem({ tab, label, selected, onTap }: NavTabItemProps) {
  const [pressed, pressHandlers] = usePressed();
  // Bounces only when it becomes selected, not on rebuilds or re-taps.
  const [bounce, setBounce] = useState(0);
  // Starts from the first `selected`, so a tab that is selected when mounted does not bounce.
  const wasSelected = useRef(selected);
  useEffect(() => {
    // The counter is the key of the span around the icon: going from 0 to 1 remounts that span
    // with the bounce class, and a later rise to 2 remounts it again so the effect can restart.
    if (selected && !wasSelected.current) setBounce((n) => n + 1);
    // Must follow the comparison; set before it, the two would be equal and nothing would bounce.
    wasSelected.current = selected;
  }, [selected]);
  const color = colorRef(selected ? 'textPrimary' : 'textTertiary');
  return (
    <button
      type="button"
      className={styles.item}
      aria-current={selected ? 'page' : undefined}
      data-testid={`palvane_nav_${tab}`}
      onClick={onTap}
      {...pressHandlers}
    >
      <span className={cx(styles.press, pressed && styles.pressed)}>
        <span key={bounce} className={bounce > 0 ? styles.bounce : undefined}>
          <PalvaneNavIcon tab={tab} selected={selected} color={color} />
        </span>
      </span>
      <span className={styles.label}>{label}</span>
    </button>
  );
}

function NavPlusButton({ onTap }: { onTap: () => void }) {
  const [pressed, pressHandlers] = usePressed();
  const light = useIsPaperLight();
  return (
    <button
      type="button"
      className={cx(styles.plus, pressed && styles.pressed)}
      style={{ '--plus-pressed': light ? '#000000' : '#e0e0e4' } as CSSProperties}
      aria-label="新建"
      data-testid="palvane_nav_plus_button"
      onClick={onTap}
      {...pressHandlers}
    >
      <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
        <path
          d="M12 4.5v15M4.5 12h15"
          stroke={colorRef('onPrimary')}
          strokeWidth={1.9}
          strokeLinecap="round"
          fill="none"
        />
      </svg>
    </button>
  );
}
