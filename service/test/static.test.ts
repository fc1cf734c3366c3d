/*
 * Serves a throwaway client build through the service and checks status, cache headers,
 * compression, the fallback page, the document pictures and the cross-origin replies. The build
 * folder is written in `beforeAll`, and its path reaches the service through a callback. Requests
 * go through `inject`, so no port is opened.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from './helpers.js';

let dist = '';
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The compressed copy sits beside the script under the same name plus `.br`, and that pairing is
  // what the compression test relies on.
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'));
});
/**
 * A callback is needed because `dist` gets its path only when the hook runs, after this line has
 * been evaluated.
 */
const svc = useTestService(() => ({ clientDist: dist }));

describe('serving the client and the documents', () => {
  // The page must be revalidated, since it names the current assets. A script with a hash in its
  // name can be kept for a year: 365 days of 86,400 seconds make 31,536,000.
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('%s is served with cache-control %s', async (url, cache) => {
    const res = await svc.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it('sends the precompressed copy to a client that accepts it', async () => {
    // The client offers both encodings but only a `.br` copy exists, so Brotli is the expected
    // answer. The cache header must match that of the uncompressed reply.
    const res = await svc.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('answers an unknown page route with the client so a reload still starts the app', async () => {
    // This path has no file extension, which sets it apart from the missing script in the next
    // test.
    const res = await svc.app.inject({ method: 'GET', url: '/wallpaper/detail' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Velmora</title>');
  });

  it('answers a missing file with 404, not with the client page', async () => {
    // If a missing script were answered with the page, the browser would try to run HTML as
    // JavaScript. A path that looks like a file therefore has to fail.
    const res = await svc.app.inject({ method: 'GET', url: '/x/y/assets/index-abc123.js' });
    expect(res.statusCode).toBe(404);
  });

  it.each(['ua', 'pp', 'hyfwxy', 'sa'])('serves the agreement document doc/%s.png as a picture', async (name) => {
    const res = await svc.app.inject({ method: 'GET', url: `/static/doc/${name}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('does not serve files outside the document folder', async () => {
    // The status is left open because a path with `..` may be resolved to another route before it
    // is handled. What counts is that the package name from `package.json` does not appear in the
    // body.
    for (const url of ['/static/../package.json', '/static/%2e%2e/package.json', '/static/doc/../../package.json']) {
      const res = await svc.app.inject({ method: 'GET', url });
      expect(res.body).not.toContain('@velmora/service');
    }
  });

  it('allows the Capacitor origin and refuses others', async () => {
    const ok = await svc.app.inject({
      method: 'OPTIONS',
      url: '/app/version/get_version',
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
    });
    expect(ok.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const other = await svc.app.inject({
      method: 'OPTIONS',
      url: '/app/version/get_version',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    // A refused origin shows by the absent header, which is what makes a browser block the call,
    // so the status is not compared.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
