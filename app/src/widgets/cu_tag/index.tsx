import { mdiPound } from '@mdi/js';
import { Icon } from '#src/kit/icon';
import styles from './cu_tag.module.css';

/** One tag pill: a hash sign and the text in the tag colour. */
export function CuTag({ text }: { text: string }) {
  return (
    <span className={styles.tag}>
      <Icon path={mdiPound} size={15} />
      <span>{text}</span>
    </span>
  );
}

export interface CuTagListProps {
  tags: readonly string[];
  onTap?: (tag: string) => void;
}

/** The tags of a post as a wrapping row; takes no room at all when there are none. */
export function CuTagList({ tags, onTap }: CuTagListProps) {
  if (tags.length === 0) return null;
  // A tag may repeat; its occurrence keeps the keys apart.
  const seen = new Map<string, number>();
  const keyed = tags.map((tag) => {
    const n = (seen.get(tag) ?? 0) + 1;
    seen.set(tag, n);
    return { tag, key: `${tag}#${n}` };
  });
  return (
    <div className={styles.list}>
      {keyed.map(({ tag, key }) => (
        <button type="button" key={key} className={styles.tap} onClick={() => onTap?.(tag)}>
          <CuTag text={tag} />
        </button>
      ))}
    </div>
  );
}
