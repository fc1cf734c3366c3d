// The one dark look. theme.css carries the same values as CSS custom properties for the views; this
// object is for the few places that need them in script (the browser's theme colour, canvas drawing).

export const darkTheme = {
  accent: '#FFE403',
  pageBg: '#12151B',
  cardBg: '#181B23',
  tabInactive: '#21252E',
  outline: '#3E424C',
  tag: '#CBFC0C',
  warningFill: 'rgba(255, 231, 37, 0.3)',
  text: '#FFFFFF',
  onAccent: '#12151B',
  fontFamily: 'JiangChengYuanTi',
} as const;

export type ThemeColour = keyof typeof darkTheme;
