/*
 * Starts the service as a separate process and watches it from outside, through HTTP and its
 * printed output. One test kills it in the middle of writes and checks after a restart that the
 * acknowledged ones survived; the others compare the log lines with the requests sent. Every start
 * uses the same data folder, which is what lets a second process find the writes of the first. The
 * folder is removed once the tests are over.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decryptPayload } from '@velmora/envelope';
import { afterAll, describe, expect, it } from 'vitest';
import { testConfig } from '../src/config.js';
import { envelopeBody } from './helpers.js';

const dataDir = mkdtempSync(join(tmpdir(), 'velmora-crash-'));
/**
 * Serves to seal requests and open replies on this side, so its passphrases have to match those
 * the started process uses.
 */
const config = testConfig();
let child: ChildProcess | undefined;
afterAll(() => {
  // Covers a test that failed before stopping its process. Only the latest one is held here, so
  // each test has to end its own before starting another.
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/** The real entry point as its own process on a data folder; resolves with its port once it listens. */
function start(env: Record<string, string> = {}): Promise<{ port: number; process: ChildProcess; output: () => string }> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: new URL('..', import.meta.url).pathname,
      env: {
        ...process.env,
        WORKERS: '1',
        HOST: '127.0.0.1',
        PORT: '0',
        VELMORA_DATA_DIR: dataDir,
        SEED_SIZE: 'small',
        LOG_REQUESTS: '0',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = p;
    let out = '';
    p.stderr?.on('data', (d: Buffer) => {
      out += d.toString();
    });
    p.stdout?.on('data', (d: Buffer) => {
      out += d.toString();
      // The search covers everything printed so far, not just the new chunk, because a chunk can
      // end in the middle of the line.
      const m = /open http:\/\/localhost:(\d+)\//.exec(out);
      // Later matches call resolve again without effect. The output is handed over as a function
      // so that callers also see what is printed after the start.
      if (m) resolve({ port: Number(m[1]), process: p, output: () => out });
    });
    // Rejects when the process ends before it listens, with its output as the explanation. After a
    // successful start the promise is settled and this does nothing.
    p.once('exit', (code) => reject(new Error(`service ended (${code}): ${out}`)));
  });
}

async function call(port: number, path: string, params: Record<string, unknown>, token = '') {
  const res = await fetch(`http://127.0.0.1:${port}/app/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', token },
    body: await envelopeBody(config, params),
  });
  return JSON.parse(await decryptPayload(await res.text(), config.replyPassphrase)) as { code: number; msg: string; data?: unknown };
}

describe('a service killed with writes in flight', () => {
  it('keeps every write it acknowledged', async () => {
    let { port, process: running } = await start();
    const phone = '13800000901';
    await call(port, 'sms/send', { phone, action: 'signup' });
    const outbox = (await (await fetch(`http://127.0.0.1:${port}/dev/outbox?target=${phone}`)).json()) as { messages: { code: string }[] };
    const signed = await call(port, 'account/register', {
      type: 'phone',
      username: phone,
      password: 'abc12345',
      code: outbox.messages.at(-1)?.code,
      userSource: 'app',
    });
    const token = (signed.data as { token: string }).token;
    const pictures = ((await call(port, 'wallpaper/get_all_list', { time: 0 })).data as { id: string }[]).map((p) => p.id);
    expect(pictures.length).toBeGreaterThan(10);

    // Collect one picture after another, several at a time, and kill the process once some were acknowledged.
    const acknowledged: string[] = [];
    let killed = false;
    // Four of these run side by side and share the list and the flag. No await stands between the
    // test of killed and its setting, so the signal is sent once. Replies already under way may
    // still raise the list above 12.
    const worker = async (ids: string[]) => {
      for (const id of ids) {
        if (killed) return;
        try {
          const reply = await call(port, 'collection/collect', { type: 'wallpaper', relationId: id }, token);
          // A write whose reply was lost may or may not be stored, so it is not listed and nothing
          // is claimed about it.
          if (reply.code === 200) acknowledged.push(id);
        } catch {
          return; // the connection died with the process
        }
        if (acknowledged.length >= 12 && !killed) {
          killed = true;
          // SIGKILL cannot be caught, so the process gets no chance to flush or close anything.
          running.kill('SIGKILL');
        }
      }
    };
    // Splits the pictures by remainder: worker 0 takes indexes 0, 4, 8, worker 1 takes 1, 5, 9,
    // and so on. No picture is collected twice.
    await Promise.all([0, 1, 2, 3].map((k) => worker(pictures.filter((_, i) => i % 4 === k))));
    expect(killed).toBe(true);
    // The exit may already have happened, and then the event would not come again. Both fields are
    // checked because a process ended by a signal keeps exitCode null and sets signalCode.
    if (running.exitCode === null && running.signalCode === null) await new Promise((r) => running.once('exit', r));

    // Wrapped in parentheses because a statement starting with a brace would be read as a block.
    // The killed process must be gone by now, as both use one data folder.
    ({ port, process: running } = await start());
    const state = await Promise.all(
      acknowledged.map(async (id) => (await call(port, 'collection/state', { type: 'wallpaper', relationId: id }, token)).data),
    );
    expect(state.every((s) => s === true)).toBe(true);
    running.kill('SIGTERM');
    await new Promise((r) => running.once('exit', r));
  }, 60_000);
});

describe('the request log', () => {
  it('writes one line per request to standard output, without tokens or download signatures', async () => {
    const service = await start({ LOG_REQUESTS: '1', LOG_LEVEL: 'info' });
    const token = 'f'.repeat(64);
    await call(service.port, 'account/info', {}, token);
    const res = await fetch(`http://127.0.0.1:${service.port}/app/version/get_version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    });
    expect(res.status).toBe(400);
    const signature = 'A'.repeat(24);
    await fetch(`http://127.0.0.1:${service.port}/files/signed/1/${signature}/wallpaper_o/x.jpg`);
    // Gives the last log lines time to arrive through the pipe before the process is stopped.
    await new Promise((r) => setTimeout(r, 300));
    service.process.kill('SIGTERM');
    await new Promise((r) => service.process.once('exit', r));
    const lines = service
      .output()
      .split('\n')
      .filter((l) => l.startsWith('{'));
    const requests = lines.filter((l) => /"path":/.test(l));
    // The whole list is compared, so order and count matter too. The signature segment appears as
    // a single ellipsis, while the rest of the path stays readable.
    expect(requests.map((l) => (JSON.parse(l) as { path: string }).path)).toEqual([
      '/app/account/info',
      '/app/version/get_version',
      '/files/signed/…/wallpaper_o/x.jpg',
    ]);
    // Besides the request lines only the start-up line.
    expect(lines.filter((l) => !/"path":/.test(l)).map((l) => (JSON.parse(l) as { msg: string }).msg)).toEqual([
      expect.stringMatching(/^Server listening at /),
    ]);
    // Searches the raw output, stderr included, so a leak outside the JSON lines would be found as
    // well.
    expect(service.output()).not.toContain(token);
    expect(service.output()).not.toContain(signature);
  }, 30_000);

  it('by default prints one line at start and one per refused request, none for a request that went well', async () => {
    // As `npm start` runs it: no LOG_REQUESTS, no LOG_LEVEL.
    const service = await start({ LOG_REQUESTS: '' });
    await call(service.port, 'version/get_version', {});
    await fetch(`http://127.0.0.1:${service.port}/app/version/get_version`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{',
    });
    await new Promise((r) => setTimeout(r, 300));
    service.process.kill('SIGTERM');
    await new Promise((r) => service.process.once('exit', r));
    const lines = service
      .output()
      .split('\n')
      // The first start of a data folder also reports the seeding, once.
      .filter((l) => l.trim() !== '' && !/^(seeding |\s+drawn |\s+copied |catalogue seeded )/.test(l));
    expect(lines).toEqual([
      expect.stringMatching(/^Velmora is running: open http:\/\/localhost:\d+\//),
      expect.stringContaining('"request refused"'),
    ]);
    // Level 40 is warn in the numbering of pino, the logger of Fastify.
    expect(JSON.parse(lines[1] as string)).toMatchObject({ level: 40, method: 'POST', path: '/app/version/get_version', status: 400 });
  }, 30_000);
});
