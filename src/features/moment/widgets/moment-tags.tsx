import styles from './moment-tags.module.css';

export function TagChip({ tag }: { tag: string }) {
  return <span className={styles.chip}>#{tag}</span>;
}

/** The tags after the first, which the header shows on its own. */
export function MoreTags({ tags }: { tags: readonly string[] }) {
  if (tags.length < 2) return null;
  return (
    <div className={styles.wrap}>
      {tags.slice(1).map((tag, index) => (
        <TagChip key={`${index}:${tag}`} tag={tag} />
      ))}
    </div>
  );
}
