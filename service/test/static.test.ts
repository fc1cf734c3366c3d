/*
 * Lays out a small built client in a temporary folder and requests its files from a test service
 * to check caching, compression, revalidation, page fallback and cross-origin headers. The folder
 * mixes hashed names with plain ones, and only some files have a compressed copy beside them, so
 * the expected headers follow from which file is asked for and which encodings the caller takes.
 * The agreement documents are served from elsewhere, not from this folder. Requests are injected,
 * so no port is opened.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestService } from './helpers.js';

let dist = '';
beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'velmora-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Velmora</title>');
  writeFileSync(join(dist, 'assets', 'index-abc123.js'), 'console.log(1)');
  // The copy holds the same content as the plain file, as it is sent in its place.
  writeFileSync(join(dist, 'assets', 'index-abc123.js.br'), brotliCompressSync('console.log(1)'));
  // As the build lays them out: hashed chunks and fonts, and the public folder's own names.
  mkdirSync(join(dist, 'assets', 'fonts'));
  mkdirSync(join(dist, 'assets', 'images'));
  mkdirSync(join(dist, 'assets', 'icons'));
  writeFileSync(join(dist, 'assets', 'index-BTin6i6l.js'), 'console.log(2)');
  // This chunk has only a gzip copy, while the first one has only a Brotli copy, so each encoding
  // is tested separately.
  writeFileSync(join(dist, 'assets', 'index-BTin6i6l.js.gz'), gzipSync('console.log(2)'));
  writeFileSync(join(dist, 'assets', 'fonts', 'ui-400-1a2b3c4d5e.woff2'), 'font');
  writeFileSync(join(dist, 'assets', 'images', 'logo.png'), 'png');
  writeFileSync(join(dist, 'assets', 'icons', 'star.svg'), '<svg/>');
  writeFileSync(join(dist, 'assets', 'icons', 'star.svg.br'), brotliCompressSync('<svg/>'));
  writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
});
/**
 * Passed as a function because `dist` is still an empty string when this line runs; the path
 * exists only after beforeAll.
 */
const svc = useTestService(() => ({ clientDist: dist }));

describe('serving the client and the documents', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/assets/index-abc123.js', 'public, max-age=31536000, immutable'],
  ])('%s is served with cache-control %s', async (url, cache) => {
    const res = await svc.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  // 31536000 seconds are 365 days. So long a life suits only names that carry a hash, since new
  // content then gets a new name.
  const YEAR = 'public, max-age=31536000, immutable';
  // Files with plain names can change under the same address, so caches may keep them for an hour
  // and must then ask again.
  const HOUR = 'public, max-age=3600, must-revalidate';
  // An undefined encoding means the plain file is sent, either because the caller accepts none or
  // because no compressed copy lies beside it, as with the font, the logo and the manifest.
  it.each<[string, string, string, string | undefined]>([
    // url, accept-encoding, cache-control, content-encoding
    ['/assets/index-abc123.js', 'br', YEAR, 'br'],
    ['/assets/index-abc123.js', '', YEAR, undefined],
    ['/assets/index-BTin6i6l.js', 'gzip', YEAR, 'gzip'],
    ['/assets/fonts/ui-400-1a2b3c4d5e.woff2', 'br', YEAR, undefined],
    ['/assets/images/logo.png', 'br', HOUR, undefined],
    ['/assets/icons/star.svg', 'br', HOUR, 'br'],
    ['/assets/icons/star.svg', '', HOUR, undefined],
    ['/manifest.webmanifest', 'br', 'no-cache', undefined],
  ])('%s, accepting "%s": %s, encoded %s, varied by what the body depends on', async (url, encoding, cache, coded) => {
    // An empty encoding leaves the header out altogether instead of sending it empty.
    const headers = { origin: 'http://localhost', ...(encoding ? { 'accept-encoding': encoding } : {}) };
    const res = await svc.app.inject({ method: 'GET', url, headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
    expect(res.headers['content-encoding']).toBe(coded);
    // Vary is a comma-separated list whose names ignore case, so it is split and lowercased before
    // the check.
    const varied = String(res.headers.vary ?? '')
      .split(',')
      .map((v) => v.trim().toLowerCase());
    expect(varied).toContain('origin');
    // Text files have compressed copies, so which bytes go out depends on the encodings the caller takes.
    expect(varied.includes('accept-encoding'), String(res.headers.vary)).toBe(/\.(js|svg|webmanifest)$/.test(url));
  });

  it.each(['/assets/images/logo.png', '/assets/icons/star.svg', '/index.html'])('revalidates %s with a 304', async (url) => {
    const first = await svc.app.inject({ method: 'GET', url });
    expect(first.headers.etag).toBeDefined();
    expect(first.headers['last-modified']).toBeDefined();
    // Each validator is sent alone, because If-None-Match takes precedence and would hide a broken
    // If-Modified-Since.
    for (const conditional of [
      { 'if-none-match': String(first.headers.etag) },
      { 'if-modified-since': String(first.headers['last-modified']) },
    ]) {
      const again = await svc.app.inject({ method: 'GET', url, headers: conditional });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
    }
  });

  it('sends the precompressed copy to a client that accepts it', async () => {
    // The caller takes both encodings, but only a Brotli copy of this file exists.
    const res = await svc.app.inject({ method: 'GET', url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(res.headers['content-encoding']).toBe('br');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });

  it('answers an unknown page route with the client so a reload still starts the app', async () => {
    // No such file exists in the folder; the client does its own routing, so it has to receive its
    // page with status 200.
    const res = await svc.app.inject({ method: 'GET', url: '/wallpaper/detail' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('<title>Velmora</title>');
  });

  it('answers a missing file with 404, not with the client page', async () => {
    // The file name exists under /assets but not at this path. Answering with the page would hand
    // HTML to a browser that expects a script.
    const res = await svc.app.inject({ method: 'GET', url: '/x/y/assets/index-abc123.js' });
    expect(res.statusCode).toBe(404);
  });

  it.each(['ua', 'pp', 'hyfwxy', 'sa'])('serves the agreement document doc/%s.png as a picture', async (name) => {
    const res = await svc.app.inject({ method: 'GET', url: `/static/doc/${name}.png` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
  });

  it('does not serve files outside the document folder', async () => {
    // The parent step is tried in plain form, percent-encoded and from inside a subfolder.
    for (const url of ['/static/../package.json', '/static/%2e%2e/package.json', '/static/doc/../../package.json']) {
      const res = await svc.app.inject({ method: 'GET', url });
      // Only the body is checked, so the status may be anything as long as the service's
      // package.json is not sent.
      expect(res.body).not.toContain('@velmora/service');
    }
  });

  it('allows the Capacitor origin and refuses others', async () => {
    // An OPTIONS request that names the intended method is the preflight a browser sends before a
    // cross-origin call.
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
    // Without this header the browser blocks the call, so its absence is the refusal and the
    // status does not matter.
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});
