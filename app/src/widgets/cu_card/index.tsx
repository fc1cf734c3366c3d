import type { CSSProperties, ReactNode } from 'react';
import styles from './cu_card.module.css';
import fieldStyles from './field.module.css';

export interface CuCardProps {
  children?: ReactNode;
  /** Corner radius; 12 at every use. */
  radius?: number;
  /** The card colour, or the warning fill for notices. */
  tone?: 'card' | 'warning';
  className?: string;
  style?: CSSProperties;
}

/** A flat card: no shadow, no margin. */
export function CuCard({ children, radius = 12, tone = 'card', className, style }: CuCardProps) {
  return (
    <div
      className={[styles.card, tone === 'warning' ? styles.warning : '', className].filter(Boolean).join(' ')}
      style={{ borderRadius: radius, ...style }}
    >
      {children}
    </div>
  );
}

export interface CuFieldCardProps {
  /** The field's accessible name. */
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  /** More than one makes a text area of exactly that many lines. */
  lines?: number;
  maxLength?: number;
  /** "password" obscures what is typed. */
  type?: 'text' | 'password';
  autoComplete?: string;
  className?: string;
}

/** A card holding one borderless text field, the way the app's forms ask for a line or a paragraph. */
export function CuFieldCard({
  label,
  placeholder,
  value,
  onChange,
  lines = 1,
  maxLength,
  type = 'text',
  autoComplete,
  className,
}: CuFieldCardProps) {
  const shared = { className: fieldStyles.field, placeholder, 'aria-label': label, value, maxLength };
  return (
    <CuCard className={[lines > 1 ? fieldStyles.area : fieldStyles.line, className].filter(Boolean).join(' ')}>
      {lines > 1 ? (
        <textarea {...shared} rows={lines} onChange={(e) => onChange(e.target.value)} />
      ) : (
        <input {...shared} type={type} autoComplete={autoComplete} onChange={(e) => onChange(e.target.value)} />
      )}
    </CuCard>
  );
}
