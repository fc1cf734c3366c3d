import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { REPLY_ELEMENT } from '../src/server/first-screen.js';
import { useTestService } from './helpers.js';

const PAGE = '<!doctype html><html><head><meta charset="UTF-8" /><title>Velmora</title></head><body><div id="root"></div></body></html>';

let dist = '';
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-page-'));
  writeFileSync(join(dist, 'index.html'), PAGE);
});
const svc = useTestService(() => ({ clientDist: dist }));

interface Picture {
  imageUrl: string;
}
type IndexData = Record<string, Picture[]>;

async function page(url = '/', headers: Record<string, string> = {}) {
  const res = await svc.app.inject({ method: 'GET', url, headers });
  expect(res.statusCode).toBe(200);
  return res;
}

function embedded(html: string): { code: number; msg: string; data: IndexData } {
  const m = new RegExp(`<script type="application/json" id="${REPLY_ELEMENT}">(.*?)</script>`, 's').exec(html);
  if (!m) throw new Error('the page carries no index reply');
  return JSON.parse(m[1]);
}

const preloads = (html: string) =>
  [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)" fetchpriority="high">/g)].map((m) => m[1]);

describe('the client page', () => {
  it.each(['/', '/wallpaper/detail'])('%s carries the index reply and asks for the first-screen pictures at once', async (url) => {
    const html = (await page(url, { host: 'phone.test:8080' })).body;
    const reply = embedded(html);
    expect(reply.code).toBe(200);
    expect(Object.keys(reply.data).sort()).toEqual(
      ['avatarList', 'chosenList', 'landscapeList', 'newList', 'randomList', 'todayHotList', 'userList'].sort(),
    );
    const first = [...reply.data.chosenList.slice(0, 3), ...reply.data.todayHotList.slice(0, 3)].map((p) => p.imageUrl);
    expect(preloads(html)).toEqual(first);
    for (const url of first) expect(url.startsWith('http://phone.test:8080/files/')).toBe(true);
    // Still the client's own page around it.
    expect(html).toContain('<div id="root"></div>');
  });

  it('is built once for a while, not per request, and separately for each host', async () => {
    const one = embedded((await page('/', { host: 'a.test' })).body);
    const again = embedded((await page('/', { host: 'a.test' })).body);
    // The random pick differs between two index calls: the same one twice means one call.
    expect(again.data.randomList).toEqual(one.data.randomList);
    const other = embedded((await page('/', { host: 'b.test' })).body);
    expect(other.data.chosenList[0].imageUrl.startsWith('http://b.test/')).toBe(true);
  });

  it('goes compressed to a browser that accepts it, and keeps the script text from closing its element', async () => {
    const res = await page('/', { host: 'c.test', 'accept-encoding': 'gzip, br' });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('no-cache');
    const html = brotliDecompressSync(res.rawPayload).toString('utf8');
    const json = /<script type="application\/json" id="[^"]+">(.*?)<\/script>/s.exec(html)?.[1] ?? '';
    expect(json).not.toContain('<');
    expect(embedded(html).code).toBe(200);
  });

  it('the bare file stays as the client was built', async () => {
    expect((await page('/index.html')).body).toBe(PAGE);
  });
});
