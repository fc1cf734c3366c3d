import { debugLog, showToast, withLoading } from '#src/utils/util';

/** One entry check: the toast to show when `failed` holds. */
export type FormCheck = readonly [failed: boolean, toast: string];

/** The toast of the first failing check, in the order given; undefined when all pass. */
export function firstRefusal(checks: readonly FormCheck[]): string | undefined {
  return checks.find(([failed]) => failed)?.[1];
}

/** The checks every password form ends with. */
export function passwordChecks(password: string, emptyToast: string): FormCheck[] {
  return [
    [password === '', emptyToast],
    [password.length < 6, '密码不能少于6位'],
  ];
}

/**
 * Runs a sign-in under the loading overlay once the checks pass. A failure leaves the page as it is for a
 * correction; a refusal's message, already shown, stays on screen.
 */
export async function submitForm(checks: readonly FormCheck[], loadingText: string, run: () => Promise<void>): Promise<void> {
  const refusal = firstRefusal(checks);
  if (refusal !== undefined) {
    showToast(refusal);
    return;
  }
  try {
    await withLoading(loadingText, run);
  } catch (e) {
    debugLog(`${loadingText} failed`, e);
  }
}
