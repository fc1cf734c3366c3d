import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ServiceConfig } from '../config.js';
import { BadEnvelope, NeedsLogin, Refusal } from '../errors.js';
import { type ClientBlock, decodeRequest, encodeReply, type Params, type Reply } from './codec.js';
import { ReplayGuard } from './replay.js';

/** Who is calling: resolved from the "token" header by the account area. */
export interface SessionUser {
  id: number;
  tokenHash: string;
}

export interface EndpointContext {
  params: Params;
  client: ClientBlock;
  /** The raw "token" header ("" when absent). */
  token: string;
  /** The signed-in user, when the token is valid (always set for auth: 'required'). */
  user: SessionUser | null;
  request: FastifyRequest;
}

export interface EndpointOptions {
  /** 'required': answer 401 without a valid session; 'optional': resolve the user when there is one. */
  auth?: 'required' | 'optional' | 'none';
  /** Success message; "success" unless given. */
  msg?: string;
}

export type EndpointHandler = (ctx: EndpointContext) => Promise<unknown> | unknown;
export type TokenResolver = (token: string) => Promise<SessionUser | null>;

declare module 'fastify' {
  interface FastifyInstance {
    /** Registers POST /app/<path> behind the envelope. */
    endpoint(path: string, options: EndpointOptions, handler: EndpointHandler): void;
    /** Installed by the account area; until then every token is unknown. */
    resolveToken: TokenResolver;
    setTokenResolver(resolver: TokenResolver): void;
    /** Paths registered through endpoint(), for the catalogue check and the pending list. */
    endpointPaths: Set<string>;
  }
}

export const API_PREFIX = '/app/';

async function send(reply: FastifyReply, config: ServiceConfig, body: Reply): Promise<FastifyReply> {
  const encoded = await encodeReply(body, config.replyPassphrase, config.plainReplies);
  return reply.code(200).type(encoded.type).header('cache-control', 'no-store').send(encoded.body);
}

function sendPlainError(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).type('text/plain; charset=utf-8').send(`bad request: ${message}`);
}

export const envelopePlugin = fp<{ config: ServiceConfig }>(
  async (app: FastifyInstance, { config }) => {
    const replay = new ReplayGuard(config.replayWindowMs);
    let resolver: TokenResolver = async () => null;
    app.decorate('resolveToken', (token: string) => resolver(token));
    app.decorate('setTokenResolver', (r: TokenResolver) => {
      resolver = r;
    });
    app.decorate('endpointPaths', new Set<string>());

    app.decorate('endpoint', function (this: FastifyInstance, path: string, options: EndpointOptions, handler: EndpointHandler) {
      app.endpointPaths.add(path);
      const auth = options.auth ?? 'none';
      this.post(`${API_PREFIX}${path}`, async (request, reply) => {
        let decoded: Awaited<ReturnType<typeof decodeRequest>>;
        try {
          decoded = await decodeRequest(request.body, config.requestPassphrase);
        } catch (e) {
          if (e instanceof BadEnvelope) return sendPlainError(reply, e.message);
          throw e;
        }
        const refused = replay.check(decoded.client.uid, decoded.client.t);
        if (refused) return send(reply, config, { code: 400, msg: refused });

        const header = request.headers.token;
        const token = typeof header === 'string' ? header : '';
        try {
          const user = auth === 'none' || token === '' ? null : await app.resolveToken(token);
          if (auth === 'required' && !user) throw new NeedsLogin();
          const data = await handler({ params: decoded.params, client: decoded.client, token, user, request });
          return send(reply, config, { code: 200, msg: options.msg ?? 'success', data: data ?? null });
        } catch (e) {
          if (e instanceof Refusal) return send(reply, config, { code: e.code, msg: e.message });
          if (e instanceof NeedsLogin) return send(reply, config, { code: 401, msg: e.message });
          request.log.error({ err: e, path }, 'endpoint failed');
          return send(reply, config, { code: 400, msg: '服务器开小差了，请稍后再试' });
        }
      });
    });
  },
  { name: 'envelope' },
);
