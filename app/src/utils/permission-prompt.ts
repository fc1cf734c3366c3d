// The explanation dialog of the permission checks, given by the app at start-up. Apart from the checks themselves,
// so that giving it pulls in none of the device modules the checks use.
import { debugLog } from './util';

/**
 * Shows `text` to explain why a permission is needed and calls `proceed` once the user agrees (the prompt has
 * closed itself by then). The app gives the dialog at start-up (`setPermissionPrompt`): the checks sit below
 * the widgets and cannot draw one themselves.
 */
export type PermissionPrompt = (text: string, proceed: () => void) => void;

let prompt: PermissionPrompt = (text) => debugLog('no permission prompt to explain', text);

export function setPermissionPrompt(next: PermissionPrompt): void {
  prompt = next;
}

/** Shows the explanation through the dialog the app gave. */
export function promptForPermission(text: string, proceed: () => void): void {
  prompt(text, proceed);
}
