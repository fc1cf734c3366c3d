import { randomInt } from 'node:crypto';

/** A new account's name until the user picks one: never derived from the phone number or address. */
export function randomNickname(): string {
  return `用户${randomInt(0, 100_000_000).toString().padStart(8, '0')}`;
}
