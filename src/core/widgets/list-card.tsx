import type { ReactNode } from 'react';
import { ChevronRight } from 'lucide-react';
import { AppCard } from './app-card';
import { cx } from './cx';
import styles from './list-card.module.css';

export interface ListCardProps {
  /** The glyph in the box at the start. */
  icon: ReactNode;
  title: string;
  /** The muted line under the title. */
  detail: string;
  /** Under the detail line, e.g. a small tag. */
  extra?: ReactNode;
  /** The end of the card: a figure, a count-down. */
  trailing: ReactNode;
  /** Marks a card that needs attention soon: a stripe at the start and a filled glyph box. */
  highlight?: boolean;
  /** Dims the glyph, e.g. for a date that has passed. */
  faded?: boolean;
  onTap: () => void;
  testId?: string;
}

/** One item of a list page, tappable as a whole to edit it. */
export function ListCard({
  icon,
  title,
  detail,
  extra,
  trailing,
  highlight = false,
  faded = false,
  onTap,
  testId,
}: ListCardProps) {
  return (
    <AppCard
      padding="12px 14px"
      onTap={onTap}
      className={cx(styles.card, highlight && styles.highlight)}
      testId={testId}
    >
      <span
        className={cx(styles.glyph, highlight && styles.glyphStrong, faded && styles.glyphFaded)}
      >
        {icon}
      </span>
      <span className={styles.text}>
        <span className={styles.title}>{title}</span>
        <span className={styles.detail}>{detail}</span>
        {extra}
      </span>
      {trailing}
    </AppCard>
  );
}

/** A small muted tag, as under a list card's detail line. */
export function ListTag({ children, className }: { children: ReactNode; className?: string }) {
  return <span className={cx(styles.tag, className)}>{children}</span>;
}

export interface EmptyStateCardProps {
  icon?: ReactNode;
  title: string;
  hint: string;
  /** column: centred, for a page's list; row: one line with the glyph at the start, for a home card. */
  layout?: 'column' | 'row';
  /** Makes the whole card a button, e.g. to add the first item. */
  onTap?: () => void;
  /** A button under the texts, in the column layout. */
  action?: ReactNode;
  /** A chevron at the end of the row layout, where the tap leads on. */
  chevron?: boolean;
  /** Padding of the card in pixels or a CSS text. */
  padding?: number | string;
  /** Extra look of the card's own: glyph size, type. */
  className?: string;
  testId?: string;
}

/**
 * Stands where a list's items would be when there are none: what is missing,
 * and how to add the first.
 */
export function EmptyStateCard({
  icon,
  title,
  hint,
  layout = 'column',
  onTap,
  action,
  chevron = false,
  padding = layout === 'row' ? 14 : 18,
  className,
  testId,
}: EmptyStateCardProps) {
  const row = layout === 'row';
  return (
    <AppCard padding={padding} onTap={onTap} testId={testId}>
      <span className={cx(styles.empty, row ? styles.emptyRow : styles.emptyColumn, className)}>
        {icon !== undefined && <span className={styles.emptyGlyph}>{icon}</span>}
        <span className={styles.emptyText}>
          <span className={styles.emptyTitle}>{title}</span>
          <span className={styles.emptyHint}>{hint}</span>
        </span>
        {chevron && <ChevronRight size={16} aria-hidden="true" />}
        {action}
      </span>
    </AppCard>
  );
}

/** Stands where a list would be when its data could not be read, with the reason. */
export function ListErrorCard({ message, testId }: { message: string; testId?: string }) {
  return (
    <AppCard padding={16} testId={testId}>
      <span className={styles.error}>{message}</span>
    </AppCard>
  );
}
