// The app's typefaces come after its first screen. The page's own styles hold no @font-face rule: a drawn first
// screen is painted in the phone's own face while its pictures and the main script have the slow link to
// themselves, and the app's faces swap in (font-display: swap) once this sheet and its files are in.
import { FONT_FACES } from 'virtual:app-fonts';

/** Adds the app's @font-face rules to the page, once. */
export function loadAppFonts(doc: Document = document): void {
  if (doc.querySelector(`link[href="${FONT_FACES}"]`)) return;
  const link = doc.createElement('link');
  link.rel = 'stylesheet';
  link.href = FONT_FACES;
  doc.head.append(link);
}
