import styles from './ring-spinner.module.css';

/** A turning ring for a wait inside a screen; `size` is the inner width, `stroke` the ring's. */
export function RingSpinner({ size, stroke }: { size: number; stroke: number }) {
  return (
    <span
      className={styles.ring}
      style={{ width: size, height: size, borderWidth: stroke }}
      aria-hidden="true"
    />
  );
}
