import type { Generated } from 'kysely';

/**
 * Verification codes the development outbox delivered, in the database so that every process of the service
 * shows the same outbox. Written and read outside production only; the newest few hundred are kept.
 */
export interface DevOutboxTable {
  id: Generated<number>;
  /** The phone number or e-mail address as the code was sent to it. */
  target: string;
  /** The target lower-cased: e-mail addresses are looked up without case. */
  target_key: string;
  action: string;
  code: string;
  time: number;
}
