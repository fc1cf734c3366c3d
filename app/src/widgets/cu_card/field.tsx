import fieldStyles from './field.module.css';
import { CuCard } from './index';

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
