import type { ReactNode } from 'react';

export interface CardButtonProps {
  className: string;
  /** What a screen reader calls the card. */
  label: string;
  /** A tap, or Enter while the card has focus. */
  onOpen: () => void;
  children: ReactNode;
}

/**
 * A post card or comment that opens on a tap anywhere in it. It is a div with the button role rather than a
 * button because it holds buttons of its own (author, options), which a button may not contain.
 */
export function CardButton({ className, label, onOpen, children }: CardButtonProps) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: it holds buttons of its own, which a button may not.
    <div
      className={className}
      role="button"
      tabIndex={0}
      aria-label={label}
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter') onOpen();
      }}
    >
      {children}
    </div>
  );
}
