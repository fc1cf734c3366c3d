import type { FastifyReply, FastifyRequest } from 'fastify';

/** Adds a request header's name to the reply's Vary, keeping the names others (CORS) put there. */
export function vary(reply: FastifyReply, name: string): void {
  const current = reply.getHeader('vary');
  const list = typeof current === 'string' && current !== '' ? current.split(',').map((v) => v.trim()) : [];
  if (!list.some((v) => v.toLowerCase() === name.toLowerCase())) list.push(name);
  reply.header('vary', list.join(', '));
}

/**
 * The names an Accept or Accept-Encoding header allows (q above 0), in lower case. Only what is named counts:
 * "image/*" says nothing of AVIF, and "*" nothing of brotli.
 */
export function acceptedNames(header: string | undefined): Set<string> {
  const names = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name = '', ...params] = part.split(';');
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/i.exec(p)?.[1]).find((v) => v !== undefined);
    if (name.trim() !== '' && (q === undefined || Number(q) > 0)) names.add(name.trim().toLowerCase());
  }
  return names;
}

/**
 * Whether a conditional GET may be answered 304 for a representation with this entity tag and modification
 * time. If-None-Match decides when it is sent (compared weakly, as GET allows); If-Modified-Since only without
 * it, at the one-second resolution of the header.
 */
export function notModified(request: FastifyRequest, etag: string, modifiedMs: number): boolean {
  const match = request.headers['if-none-match'];
  if (typeof match === 'string') {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
    return match.trim() === '*' || match.split(',').some((tag) => opaque(tag) === opaque(etag));
  }
  const since = request.headers['if-modified-since'];
  if (typeof since !== 'string') return false;
  const time = Date.parse(since);
  return Number.isFinite(time) && Math.floor(modifiedMs / 1000) <= Math.floor(time / 1000);
}
