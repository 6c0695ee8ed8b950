import { ChevronRight } from 'lucide-react';
import type { ReactNode } from 'react';
import styles from './section-header.module.css';

export interface SectionHeaderProps {
  title: string;
  subtitle?: string;
  /** Makes the title group a button. */
  onTap?: () => void;
  /** Shown at the end instead of the subtitle. */
  trailing?: ReactNode;
  titleSize?: number;
  bottomSpacing?: number;
  /** Heading level of the title, 2 unless given. */
  level?: 2 | 3;
}

/** A section title with a mark, and a subtitle or trailing control at the end. */
export function SectionHeader({
  title,
  subtitle,
  onTap,
  trailing,
  titleSize = 14.5,
  bottomSpacing = 10,
  level = 2,
}: SectionHeaderProps) {
  const Heading = level === 2 ? 'h2' : 'h3';
  const group = (
    <>
      <span className={styles.mark} aria-hidden="true" />
      {title}
    </>
  );
  return (
    <div className={styles.row} style={{ marginBottom: bottomSpacing }}>
      <Heading className={styles.title} style={{ fontSize: titleSize }}>
        {onTap === undefined ? (
          <span className={styles.titleGroup}>{group}</span>
        ) : (
          <button type="button" className={styles.titleGroup} onClick={onTap}>
            {group}
          </button>
        )}
      </Heading>
      {trailing ??
        (subtitle !== undefined ? <span className={styles.subtitle}>{subtitle}</span> : null)}
    </div>
  );
}

/** The small entry that leads to more, for a header's trailing slot. */
export function SectionMoreButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.more} onClick={onTap}>
      {label}
      <ChevronRight size={14} aria-hidden="true" />
    </button>
  );
}
