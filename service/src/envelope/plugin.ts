import type { EndpointPath, ReplyOf } from '@velmora/protocol';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceConfig } from '../config.js';
import { BadEnvelope, NeedsLogin, Refusal } from '../errors.js';
import { noteFailure } from '../request-log.js';
import { type ClientBlock, decodeRequest, encodeReply, type Params, type Reply } from './codec.js';
import { endpointLimits } from './limits.js';
import { ReplayGuard } from './replay.js';
import { keptReply } from './shared-replies.js';

/** Who is calling: resolved from the "token" header by the account area. */
export interface SessionUser {
  id: number;
  tokenHash: string;
}

export type Auth = 'required' | 'optional' | 'none';

/** The user a handler receives: always there behind 'required', maybe behind 'optional', never behind 'none'. */
export type SessionFor<A extends Auth> = A extends 'required' ? SessionUser : A extends 'optional' ? SessionUser | null : null;

export interface EndpointContext<U extends SessionUser | null = SessionUser | null> {
  params: Params;
  client: ClientBlock;
  /** The raw "token" header ("" when absent). */
  token: string;
  /** The signed-in user: typed by the endpoint's auth, so 'required' handlers read user.id without a check. */
  user: U;
  request: FastifyRequest;
}

export interface EndpointOptions<A extends Auth = Auth> {
  /** 'required': answer 401 without a valid session; 'optional': resolve the user when there is one. 'none' when absent. */
  auth?: A;
  /** Success message; "success" unless given. */
  msg?: string;
}

/** A handler answers with the reply's data: for the areas, the type the protocol gives their path. */
export type EndpointHandler<U extends SessionUser | null = SessionUser | null, R = unknown> = (ctx: EndpointContext<U>) => Promise<R> | R;
export type TokenResolver = (token: string) => Promise<SessionUser | null>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Registers POST /app/<path> behind the envelope; the path must be one of the protocol's, the reply its type. */
    endpoint<P extends EndpointPath, A extends Auth = 'none'>(
      path: P,
      options: EndpointOptions<A>,
      handler: EndpointHandler<SessionFor<A>, ReplyOf<P>>,
    ): void;
    /** Installed by the account area; until then every token is unknown. */
    resolveToken: TokenResolver;
    setTokenResolver(resolver: TokenResolver): void;
    /** Paths registered through endpoint(), for the check that every path of the protocol has its handler. */
    endpointPaths: Set<string>;
  }
}

export const API_PREFIX = '/app/';

/** app.endpoint without the protocol's types, as it is at run time. */
type AnyEndpoint = (this: FastifyInstance, path: string, options: EndpointOptions, handler: EndpointHandler) => void;

/**
 * Registers an endpoint at a path the protocol does not name, answering whatever its handler returns: for the
 * envelope's own tests and benchmarks. The areas use app.endpoint, which checks their paths and replies.
 */
export function anyEndpoint<A extends Auth = 'none'>(
  app: FastifyInstance,
  path: string,
  options: EndpointOptions<A>,
  handler: EndpointHandler<SessionFor<A>>,
): void {
  // The same assertion as endpoint()'s own: the auth checks there keep what SessionFor<A> promises.
  (app.endpoint as unknown as AnyEndpoint).call(app, path, options, handler as EndpointHandler);
}

function send(reply: FastifyReply, config: ServiceConfig, body: Reply): FastifyReply {
  const encode = () => encodeReply(body, config.replyPassphrase, config.plainReplies);
  // A cached list answers many requests alike: its encrypted (and compressed) bytes are made once.
  const encoded = (body.code === 200 ? keptReply(reply, body.data, body.msg, encode) : null) ?? encode();
  return reply.code(200).type(encoded.type).header('cache-control', 'no-store').send(encoded.body);
}

function sendPlainError(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).type('text/plain; charset=utf-8').send(`bad request: ${message}`);
}

/**
 * What the framework itself refuses before a handler runs (a body that is not JSON, an empty one, another
 * content type, one too large) gets the service's short text too, not the framework's JSON.
 */
function frameworkRefusal(e: unknown): string | null {
  const err = e as Partial<FastifyError>;
  if (typeof err.code === 'string' && err.code.startsWith('FST_ERR_CTP_')) {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return 'body too large';
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return 'body must be JSON';
    return 'body is not valid JSON';
  }
  return null;
}

export const envelopePlugin = fp<{ config: ServiceConfig }>(
  async (app: FastifyInstance, { config }) => {
    // The database plugin registers after this one; requests only run once both are ready.
    const db = () => app.db;
    const replay = new ReplayGuard(db, config.replayWindowMs, () => app.dialect);
    const limitsFor = await endpointLimits(app, db, config.rateLimitScale);
    let resolver: TokenResolver = async () => null;
    app.decorate('resolveToken', (token: string) => resolver(token));
    app.decorate('setTokenResolver', (r: TokenResolver) => {
      resolver = r;
    });
    app.decorate('endpointPaths', new Set<string>());

    const errorHandler = (e: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
      const refusal = frameworkRefusal(e);
      if (refusal) return sendPlainError(reply, refusal);
      noteFailure(request, e);
      return send(reply, config, { code: 400, msg: '服务器开小差了，请稍后再试' });
    };

    function endpoint<A extends Auth>(
      this: FastifyInstance,
      path: string,
      options: EndpointOptions<A>,
      handler: EndpointHandler<SessionFor<A>>,
    ) {
      app.endpointPaths.add(path);
      // The one place the session's type is asserted: the checks below are what SessionFor<A> promises
      // ('required' never runs without a user, 'none' never resolves one).
      const run = handler as EndpointHandler;
      const auth = options.auth ?? 'none';
      const limits = limitsFor(path);
      this.post(`${API_PREFIX}${path}`, { errorHandler }, async (request, reply) => {
        let decoded: Awaited<ReturnType<typeof decodeRequest>>;
        try {
          decoded = await decodeRequest(request.body, config.requestPassphrase);
        } catch (e) {
          if (e instanceof BadEnvelope) return sendPlainError(reply, e.message);
          throw e;
        }
        const refused = await replay.check(decoded.client.uid, decoded.t1, decoded.client.t);
        if (refused) return send(reply, config, { code: 400, msg: refused });

        const header = request.headers.token;
        const token = typeof header === 'string' ? header : '';
        try {
          const user = auth === 'none' || token === '' ? null : await app.resolveToken(token);
          if (auth === 'required' && !user) throw new NeedsLogin();
          if (limits) await limits(request, decoded.params, user);
          const data = await run({ params: decoded.params, client: decoded.client, token, user, request });
          return send(reply, config, { code: 200, msg: options.msg ?? 'success', data: data ?? null });
        } catch (e) {
          if (e instanceof Refusal) return send(reply, config, { code: e.code, msg: e.message });
          if (e instanceof NeedsLogin) return send(reply, config, { code: 401, msg: e.message });
          noteFailure(request, e);
          return send(reply, config, { code: 400, msg: '服务器开小差了，请稍后再试' });
        }
      });
    }
    app.decorate('endpoint', endpoint);
  },
  { name: 'envelope' },
);
