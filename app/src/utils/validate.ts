const EMAIL = /^\w+([-+.]\w+)*@\w+([-.]\w+)*\.\w+([-.]\w+)*$/;
const INT = /^[+-]?\d+$/;

/** A non-empty address whose lower-case form matches the whole e-mail pattern. */
export function isEmail(text: string): boolean {
  return text !== '' && EMAIL.test(text.toLowerCase());
}

/** Decimal digits with an optional leading sign, nothing else. */
export function isIntString(text: string): boolean {
  return INT.test(text);
}
