/**
 * A request the service understood but will not carry out. It reaches the client as HTTP 200 with
 * code 400 (or 300) and the message, which the client shows as a toast.
 */
export class Refusal extends Error {
  override name = 'Refusal';
  constructor(
    message: string,
    readonly code: 400 | 300 = 400,
  ) {
    super(message);
  }
}

/** A request without a valid session on an endpoint that needs one: answered with code 401. */
export class NeedsLogin extends Error {
  override name = 'NeedsLogin';
  constructor() {
    super('需要登录');
  }
}

/** A body that is not an envelope at all: answered with HTTP 400 and a short plain text. */
export class BadEnvelope extends Error {
  override name = 'BadEnvelope';
}
