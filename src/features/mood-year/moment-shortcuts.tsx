/*
 * Draws a card of shortcut buttons and hands each one the current navigator when tapped. The list
 * is rebuilt on every render from two fixed entries and an optional one, whose target is looked up
 * in a shared object that other code can fill in.
 */
import { CalendarRange, Hourglass, ReceiptText, type LucideIcon } from 'lucide-react';
import { AppCard } from '../../core/widgets/app-card';
import { useNavigator, type AppNavigator } from '../../core/widgets/navigation';
import { TimeCapsulePage } from '../time-capsule/time-capsule-page';
import { MoodYearPage } from './mood-year-page';
import styles from './moment-shortcuts.module.css';

/** Shortcut targets that live in other areas, added once their pages exist. */
export interface MomentShortcutLinks {
  openMonthlyReceipt?: (navigator: AppNavigator) => void;
}

/**
 * Starts empty and is changed by assigning to it. It is a plain object, so an assignment alone
 * does not redraw a card already on screen.
 */
export const momentShortcutLinks: MomentShortcutLinks = {};

interface Shortcut {
  label: string;
  icon: LucideIcon;
  open: (navigator: AppNavigator) => void;
}

function shortcuts(): Shortcut[] {
  const list: Shortcut[] = [
    { label: '心情年历', icon: CalendarRange, open: (n) => void MoodYearPage.open(n) },
  ];
  // Read at call time, not at import, so a target assigned later is picked up by the next render.
  const openReceipt = momentShortcutLinks.openMonthlyReceipt;
  if (openReceipt !== undefined)
    list.push({ label: '月度小票', icon: ReceiptText, open: openReceipt });
  // Added last so the optional entry, when present, sits between the two fixed ones.
  list.push({ label: '时光胶囊', icon: Hourglass, open: (n) => void TimeCapsulePage.open(n) });
  return list;
}

/** The moments tab's card of shortcuts into the memories pages. */
export function MomentShortcuts() {
  const navigator = useNavigator();
  return (
    <AppCard padding="10px 8px" className={styles.card} testId="moment_shortcuts">
      {shortcuts().map(({ label, icon: Icon, open }) => (
        <button key={label} type="button" className={styles.button} onClick={() => open(navigator)}>
          <Icon size={18} aria-hidden="true" />
          <span>{label}</span>
        </button>
      ))}
    </AppCard>
  );
}
