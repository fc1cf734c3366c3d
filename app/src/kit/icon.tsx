/** A glyph of the standard icon set: pass a path from @mdi/js, e.g. <Icon path={mdiDownload} size={20} />. */
export function Icon(props: { path: string; size?: number; color?: string; className?: string; label?: string }) {
  const size = props.size ?? 24;
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      className={props.className}
      role={props.label ? 'img' : undefined}
      aria-label={props.label}
      aria-hidden={props.label ? undefined : true}
    >
      <path d={props.path} fill={props.color ?? 'currentColor'} />
    </svg>
  );
}
