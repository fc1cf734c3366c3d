// The load generator of the service benchmarks, in a process of its own so that it takes no CPU from the
// service it measures. The parent forks it (with tsx, for the envelope package) and sends one message per run:
//   { port, connections, durationS, connectionRate?, prepare?, requests: [{ path, weight, headers?, params?, plain?, get? }] }
// ("prepare": how many envelope bodies to make before the run starts).
// Every envelope request gets its own client block and "t1", as the app sends them. It answers with
// { requests, rps, p50, p99, errors, refused, sampled, generatorCpu } where refused counts replies whose code was not 200
// (read from every 20th reply, decrypted) and errors counts failed connections, time-outs and HTTP errors.
import { randomUUID } from 'node:crypto';
import { decryptPayloadSync, encryptPayloadSync } from '@velmora/envelope/node';
import autocannon from 'autocannon';

const [requestPassphrase, replyPassphrase] = JSON.parse(process.argv[2] ?? '[]');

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
    if (kind.get || kind.plain) continue;
    const pool = pools.get(kind) ?? [];
    pools.set(kind, pool);
    pool.push(envelope(kind.params ?? {}));
  }
  return (kind) => pools.get(kind)?.pop() ?? envelope(kind.params ?? {});
}

function run(spec) {
  const body = prepared(spec.requests, spec.prepare ?? 0);
  const cpu = process.cpuUsage();
  return new Promise((resolve, reject) => {
    const pick = picker(spec.requests);
    let seen = 0;
    let refused = 0;
    let sampled = 0;
    const request = {
      setupRequest(req) {
        const kind = pick();
        if (kind.get) return { ...req, method: 'GET', path: kind.get, headers: {}, body: undefined };
        const headers = { 'content-type': 'application/json', ...(kind.headers ?? {}) };
        const text = kind.plain ? JSON.stringify({ ...(kind.params ?? {}), t1: randomUUID() }) : body(kind);
        return { ...req, method: 'POST', path: kind.path, headers, body: text };
      },
      onResponse(status, body) {
        seen += 1;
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
