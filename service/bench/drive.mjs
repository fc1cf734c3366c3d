// The load generator of the service benchmarks, in a process of its own so that it takes no CPU from the
// service it measures. The parent forks it (with tsx, for the envelope package) and sends one message per run:
//   { port, connections, durationS, connectionRate?, prepare?, checkAll?,
//     requests: [{ path, weight, headers?, params?, plain?, get?, raw?, unique? }] }
// ("prepare": how many envelope bodies to make before the run starts; "raw": { body, type, ok } a body sent as it
// is, whose reply must be HTTP 200 with the text "ok"; "unique": { key, prefix, digits } a parameter that gets a
// value of its own in every request, the prefix and a running number of that many digits).
// Every envelope request gets its own client block and "t1", as the app sends them. It answers with
// { requests, rps, p50, p99, errors, refused, sampled, generatorCpu } where refused counts replies whose code was not 200
// (read from every 20th reply, decrypted) and errors counts failed connections, time-outs and HTTP errors. With
// "checkAll" every reply is read: refused then counts every reply that is not HTTP 200 with a code of 200 (or,
// for a raw body, its "ok" text), and sampled every reply.
import { randomUUID } from 'node:crypto';
import { createRequire } from 'node:module';
import { decryptPayloadSync, encryptPayloadSync } from '@velmora/envelope/node';
import autocannon from 'autocannon';

// autocannon appends each chunk of a reply to a text (`body += chunk`), which decodes every byte as UTF-8: for a
// compressed reply (binary) of 30 KB that cost the generator several times what the service spent answering, so
// the generators, not the service, set the pace of the large lists. The chunks are kept as they came instead,
// joined once per reply, and decoded only for the replies that are read.
const PipelinedRequestsQueue = createRequire(import.meta.url)('autocannon/lib/pipelinedRequestsQueue.js');
PipelinedRequestsQueue.prototype.addBody = function addBody(chunk) {
  const pending = this.peek();
  if (!pending) return;
  if (pending.chunks) pending.chunks.push(chunk);
  else pending.chunks = [chunk];
};
const terminateRequest = PipelinedRequestsQueue.prototype.terminateRequest;
PipelinedRequestsQueue.prototype.terminateRequest = function terminate() {
  const done = terminateRequest.call(this);
  if (done?.chunks) done.body = done.chunks.length === 1 ? done.chunks[0] : Buffer.concat(done.chunks);
  return done;
};

const [requestPassphrase, replyPassphrase] = JSON.parse(process.argv[2] ?? '[]');

let running = Math.floor(Math.random() * 1e6);

/** The parameters of one request: a "unique" one gets a value no other request of this process had. */
function paramsOf(kind) {
  const params = kind.params ?? {};
  if (!kind.unique) return params;
  running += 1;
  const { key, prefix, digits } = kind.unique;
  return { ...params, [key]: `${prefix}${String(running % 10 ** digits).padStart(digits, '0')}` };
}

function envelope(params) {
  const uid = randomUUID().replaceAll('-', '');
  const client = { uid, os: 'android', platform: 'app', version: '1.0.0', versionCode: '1', brand: 'own', t: Date.now() };
  return JSON.stringify({
    client: encryptPayloadSync(JSON.stringify(client), requestPassphrase),
    param: encryptPayloadSync(JSON.stringify({ ...params, t1: randomUUID().replaceAll('-', '') }), requestPassphrase),
  });
}

/** Picks request kinds by weight, from a fixed seed so that every run sends the same mix. */
function picker(kinds) {
  const total = kinds.reduce((n, k) => n + k.weight, 0);
  let state = 12345;
  return () => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    let r = (state / 0x7fffffff) * total;
    for (const k of kinds) {
      r -= k.weight;
      if (r <= 0) return k;
    }
    return kinds[kinds.length - 1];
  };
}

/**
 * Envelope bodies made before the clock starts, as many as a run is likely to send, so that encrypting them
 * does not slow the generator down (a phone makes one at a time; this process stands in for hundreds).
 */
function prepared(kinds, count) {
  const pools = new Map();
  const pick = picker(kinds);
  for (let i = 0; i < count; i++) {
    const kind = pick();
    if (kind.get || kind.plain || kind.raw) continue;
    const pool = pools.get(kind) ?? [];
    pools.set(kind, pool);
    pool.push(envelope(paramsOf(kind)));
  }
  return (kind) => pools.get(kind)?.pop() ?? envelope(paramsOf(kind));
}

function run(spec) {
  const body = prepared(spec.requests, spec.prepare ?? 0);
  const cpu = process.cpuUsage();
  return new Promise((resolve, reject) => {
    const pick = picker(spec.requests);
    let seen = 0;
    let refused = 0;
    let sampled = 0;
    /** Every reply read: whether it is HTTP 200 with code 200 (or the raw kind's text). */
    const taken = (kind, status, text) => {
      if (status !== 200) return false;
      if (kind?.raw) return text === kind.raw.ok;
      try {
        const reply = JSON.parse(text.startsWith('{') ? text : decryptPayloadSync(text, replyPassphrase));
        return reply.code === 200;
      } catch {
        return false;
      }
    };
    const request = {
      setupRequest(req, context) {
        const kind = pick();
        // One request at a time per connection: its context tells the reply which kind it answers.
        context.kind = kind;
        if (kind.get) return { ...req, method: 'GET', path: kind.get, headers: {}, body: undefined };
        if (kind.raw) return { ...req, method: 'POST', path: kind.path, headers: { 'content-type': kind.raw.type }, body: kind.raw.body };
        const headers = { 'content-type': 'application/json', ...(kind.headers ?? {}) };
        const text = kind.plain ? JSON.stringify({ ...paramsOf(kind), t1: randomUUID() }) : body(kind);
        return { ...req, method: 'POST', path: kind.path, headers, body: text };
      },
      onResponse(status, body, context) {
        seen += 1;
        if (spec.checkAll) {
          sampled += 1;
          if (!taken(context?.kind, status, typeof body === 'string' ? body : String(body))) refused += 1;
          return;
        }
        if (status !== 200 || seen % 20 !== 0) return;
        const text = typeof body === 'string' ? body : String(body);
        if (!text.startsWith('U2FsdGVkX1') && !text.startsWith('{')) return;
        sampled += 1;
        try {
          const reply = JSON.parse(text.startsWith('{') ? text : decryptPayloadSync(text, replyPassphrase));
          if (typeof reply.code === 'number' && reply.code !== 200) refused += 1;
        } catch {
          refused += 1;
        }
      },
    };
    const instance = autocannon(
      {
        url: `http://127.0.0.1:${spec.port}`,
        connections: spec.connections,
        duration: spec.durationS,
        connectionRate: spec.connectionRate,
        timeout: 10,
        requests: [request],
      },
      (err, result) => {
        if (err) return reject(err);
        resolve({
          requests: result.requests.total,
          rps: result.requests.total / (spec.durationS || 1),
          p50: result.latency.p50,
          p99: result.latency.p99,
          errors: result.errors + result.timeouts + result.non2xx,
          refused,
          sampled,
          // The generator's own CPU share: near 1 means it, not the service, set the pace.
          generatorCpu: (() => {
            const used = process.cpuUsage(cpu);
            return (used.user + used.system) / 1e6 / (spec.durationS || 1);
          })(),
        });
      },
    );
    instance.on('error', reject);
  });
}

process.on('message', async (spec) => {
  try {
    process.send?.({ ok: true, result: await run(spec) });
  } catch (e) {
    process.send?.({ ok: false, error: String(e) });
  }
});
