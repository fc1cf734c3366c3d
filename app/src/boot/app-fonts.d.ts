// The build's font plugin (scripts/app-fonts.ts).
declare module 'virtual:app-fonts' {
  /** Root-relative address of the stylesheet with the app's @font-face rules. */
  export const FONT_FACES: string;
}
