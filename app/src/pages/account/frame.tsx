import { type ReactNode, useEffect, useRef } from 'react';
import { AppBar } from '#src/kit/app-bar';
import { asset } from '#src/widgets/asset';
import { NavBack } from '#src/widgets/cu_nav';
import styles from './account.module.css';

/** The frame every sign-in page shares: the background picture, a transparent bar with the back button, a scrolling column. */
export function AccountFrame({ title, children }: { title?: string; children: ReactNode }) {
  return (
    <div className={styles.frame} style={{ backgroundImage: `url("${asset('assets/images/login_bg.png')}")` }}>
      <AppBar leading={<NavBack />} title={title} />
      <main className={styles.column}>{children}</main>
    </div>
  );
}

/** The heading of a sign-in page and the line under it. */
export function TitleBox({ heading, subtitle }: { heading: string; subtitle: string }) {
  return (
    <>
      <h2 className={styles.heading}>{heading}</h2>
      <p className={styles.subtitle}>{subtitle}</p>
    </>
  );
}

export interface PillFieldProps {
  hint: string;
  /** Obscured entry with at most 20 characters. */
  password?: boolean;
  autoFocus?: boolean;
  inputMode?: 'numeric' | 'email' | 'tel' | 'text';
  /** For fields whose text the controller keeps observable; others are left to the input itself. */
  value?: string;
  onChange: (text: string) => void;
  /** Drawn at the right end inside the pill (the code button). */
  trailing?: ReactNode;
}

/** The translucent pill that holds one line of entry. */
export function PillField({ hint, password = false, autoFocus = false, inputMode, value, onChange, trailing }: PillFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // The page asks for this entry first, so the keyboard is up when the page has opened.
    if (autoFocus) input.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  return (
    <div className={styles.pill}>
      <input
        ref={input}
        className={styles.field}
        type={password ? 'password' : 'text'}
        maxLength={password ? 20 : undefined}
        placeholder={hint}
        aria-label={hint}
        // The browser keeps what a user typed; the page's own pages stay mounted, so going back keeps it too.
        autoComplete={password ? 'current-password' : 'off'}
        autoCapitalize="off"
        spellCheck={false}
        inputMode={inputMode}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {trailing}
    </div>
  );
}
