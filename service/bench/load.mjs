// The load generator, run in a worker thread so that it does not share the service's event loop.
// Bounded: it stops after durationMs or when its bodies run out, whichever comes first.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { port, path, headers, bodies, durationMs, concurrency } = workerData;
/**
 * One socket per loop: each of the concurrency loops has a single request in flight, so none
 * queues inside the agent and adds waiting time to its latency.
 */
const agent = new Agent({ keepAlive: true, maxSockets: concurrency });
const latencies = [];
const lengths = new Set();
let sample = '';
let next = 0;

const post = (body) =>
  new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: { ...headers, 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        // Resolves only once the reply has been read to its end, so a latency covers the full
        // body. Any status but 200 rejects, which fails the Promise.all below and ends the run
        // without a result message.
        res.on('end', () =>
          res.statusCode === 200 ? resolve(Buffer.concat(chunks).toString('utf8')) : reject(new Error(`HTTP ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end(body);
  });

const started = performance.now();
const end = started + durationMs;
await Promise.all(
  Array.from({ length: concurrency }, async () => {
    while (performance.now() < end && next < bodies.length) {
      // No await separates the bounds check from next++, so two loops cannot take the same body.
      // The deadline is checked only before sending; requests in flight then still finish and
      // count, hence the measured seconds in the message.
      const body = bodies[next++];
      const t0 = performance.now();
      const text = await post(body);
      latencies.push(performance.now() - t0);
      lengths.add(text.length);
      if (!sample) sample = text;
    }
  }),
);
agent.destroy();
parentPort.postMessage({ latencies, seconds: (performance.now() - started) / 1000, lengths: [...lengths], sample });
