// End-to-end harness: the reference service in-process on a temporary data folder, serving the built client, and a
// headless Chromium at phone size driving it. Journeys call startE2E() in beforeAll and close() in afterAll.
import { existsSync, mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { decryptPayload } from '@velmora/envelope';
import type { FastifyInstance } from 'fastify';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page, type Request } from 'playwright-core';
import { findChromium } from '../../../scripts/chromium.mjs';
import { buildApp } from '../../../service/src/app.js';
import { developmentDefaults, developmentDemoAccount, type ServiceConfig, testConfig } from '../../../service/src/config.js';
import { seedIfEmpty } from '../../../service/src/seed/index.js';

const appRoot = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
// VELMORA_E2E_DIST points the journeys at a build of their own, so that a rebuild of app/dist meanwhile
// (by another checkout step or a developer) cannot pull the files from under a running browser.
export const clientDist = process.env.VELMORA_E2E_DIST ? resolve(process.env.VELMORA_E2E_DIST) : join(appRoot, 'dist');
export const resultsDir = join(appRoot, 'test-results');

/** Where @capacitor/preferences' web implementation keeps a key in localStorage. */
export const PREFERENCES_PREFIX = 'CapacitorStorage.';

/** The phone the journeys run on. */
export const PHONE = { width: 390, height: 844, deviceScaleFactor: 3 } as const;

/** The browser context of a phone at PHONE's size, with touch, in China's language and time zone. */
export function phoneContext(baseURL: string): BrowserContextOptions {
  return {
    viewport: { width: PHONE.width, height: PHONE.height },
    deviceScaleFactor: PHONE.deviceScaleFactor,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL,
  };
}

export interface OutboxMessage {
  target: string;
  action: string;
  code: string;
  time: number;
}

/** One call the client made to the service, with its body as sent. */
export interface LoggedRequest {
  method: string;
  /** Path without the query, e.g. "/app/wallpaper/getIndexList". */
  path: string;
  url: string;
  body: string | null;
  headers: Record<string, string>;
  /**
   * Resolves with the reply's text once it has arrived: what the browser received, or for an envelope call whose
   * body the browser dropped, what the service sent. Null when the request failed, and for pictures, fonts, media.
   */
  reply: Promise<string | null>;
}

/** An envelope call decoded with the development passphrases. */
export interface DecodedCall {
  /** The endpoint path after "/app/", e.g. "wallpaper/getIndexList". */
  endpoint: string;
  client: Record<string, unknown>;
  param: Record<string, unknown>;
  token: string;
}

const BINARY = new Set(['image', 'font', 'media']);

export interface OpenAppOptions {
  /** Start as a user who has already accepted the agreement (stored "isAgreeAgreement" = true). */
  agreed?: boolean;
  /** Other stored settings to put in place before the client starts, e.g. { downloadType: 'choose' }. */
  preferences?: Record<string, string | number | boolean>;
  /** Path to open; "/" by default. */
  path?: string;
}

export interface E2E {
  baseUrl: string;
  service: FastifyInstance;
  config: ServiceConfig;
  browser: Browser;
  /** The context and page of the last openApp(). */
  context: BrowserContext;
  page: Page;
  /** Every request the client made since the last openApp(), in order. */
  requests: LoggedRequest[];
  /** Uncaught errors and console errors of the page since the last openApp(). */
  pageErrors: string[];
  /** A fresh phone (new storage, no cookies) with the client loaded at "/" (or options.path). */
  openApp(options?: OpenAppOptions): Promise<Page>;
  /** The development outbox of verification codes sent to a phone number or e-mail address. */
  readOutbox(target: string): Promise<OutboxMessage[]>;
  /** The envelope calls made since the last openApp(), decoded; only those to `endpoint` when given. */
  calls(endpoint?: string): Promise<DecodedCall[]>;
  /**
   * Every toast and loading notice the page has shown since the last openApp(), in order, as "toast:复制成功" or
   * "loading:下载中", however briefly it showed. The same toast shown again while it is still up is one entry.
   */
  overlays(): Promise<string[]>;
  /** A full-page PNG of the current page in app/test-results/<name>.png; returns its path. */
  screenshot(name: string): Promise<string>;
  close(): Promise<void>;
}

function chromiumArgs(): string[] {
  const args = [
    '--headless',
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ];
  // Chromium refuses to start its sandbox as root (as in CI containers).
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

/** Launches the system Chromium; explains how to install it when there is none. */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium was not found. Install it (Debian/Ubuntu: apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH.');
  }
  return chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
}

/** Stops with a clear message when the client has not been built. */
export function assertClientBuilt(): void {
  if (!existsSync(join(clientDist, 'index.html'))) {
    throw new Error(`The client is not built (${clientDist}/index.html is missing). Run "npm run build -w app" first.`);
  }
}

export interface ServiceHandle {
  app: FastifyInstance;
  config: ServiceConfig;
  baseUrl: string;
  dataDir: string;
  /** The reply text the service sent to the envelope call whose encrypted client block is `client`. */
  sentReply(client: string): string | undefined;
  close(): Promise<void>;
}

/** The reference service on a new temporary data folder, seeded, serving app/dist, on a free loopback port. */
export async function startService(
  options: {
    seedSize?: 'small' | 'full';
    overrides?: Partial<ServiceConfig>;
    /** A data folder to keep: seeded on first use, reused (not deleted) afterwards. A fresh temporary one by default. */
    dataDir?: string;
  } = {},
): Promise<ServiceHandle> {
  const seedSize = options.seedSize ?? 'small';
  const keep = options.dataDir !== undefined;
  if (options.dataDir !== undefined) mkdirSync(options.dataDir, { recursive: true });
  const dataDir = options.dataDir ?? (await mkdtemp(join(tmpdir(), 'velmora-e2e-')));
  // The journeys run against the catalogue as development seeds it, the demo account included.
  const config = testConfig({
    dataDir,
    clientDist,
    seedSize,
    host: '127.0.0.1',
    port: 0,
    demoAccount: developmentDemoAccount(),
    ...options.overrides,
  });
  let app: FastifyInstance | undefined;
  // What the service sent to each envelope call, keyed by the call's encrypted client block (unique per call: a
  // fresh uid under a random salt). The browser may drop a body before a test reads it; the service's copy stays.
  const sent = new Map<string, string>();
  try {
    app = await buildApp(config);
    app.addHook('onSend', async (request, reply, payload) => {
      const client = (request.body as { client?: unknown } | undefined)?.client;
      if (typeof client !== 'string') return payload;
      // Long replies are compressed for browsers that accept it, by a hook that runs before this one.
      const coding = reply.getHeader('content-encoding');
      if (typeof payload === 'string') sent.set(client, payload);
      else if (Buffer.isBuffer(payload))
        sent.set(
          client,
          (coding === 'br' ? brotliDecompressSync : coding === 'gzip' ? gunzipSync : (b: Buffer) => b)(payload).toString('utf8'),
        );
      return payload;
    });
    await seedIfEmpty(app, { size: seedSize });
    await app.listen({ host: config.host, port: 0 });
  } catch (e) {
    await app?.close();
    if (!keep) await rm(dataDir, { recursive: true, force: true });
    throw e;
  }
  const { port } = app.server.address() as { port: number };
  const running = app;
  return {
    app: running,
    config,
    baseUrl: `http://127.0.0.1:${port}`,
    dataDir,
    sentReply: (client) => sent.get(client),
    async close() {
      await running.close();
      if (!keep) await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * Adds copies of the phone wallpapers (same files, new codes, older creation times) until the public phone list
 * holds at least `total` pictures, so that a grid can be scrolled through a long list. Returns the new total.
 */
export async function padPhoneWallpapers(app: FastifyInstance, total: number): Promise<number> {
  const db = app.db;
  const phone = await db
    .selectFrom('wallpaper')
    .selectAll()
    .where('type', '=', 'wallpaper')
    .where('is_landscape', '=', 0)
    .where('status', '=', 'pass')
    .orderBy('create_time', 'desc')
    .execute();
  if (phone.length === 0) throw new Error('the catalogue has no phone wallpapers to copy');
  let oldest = Math.min(...phone.map((w) => w.create_time));
  const rows = [];
  for (let i = phone.length; i < total; i++) {
    const { id: _id, chosen_time: _chosen, ...source } = phone[i % phone.length];
    oldest -= 60_000;
    rows.push({ ...source, code: `Z${i.toString(36).toUpperCase().padStart(5, '0')}`, create_time: oldest, chosen_time: null });
  }
  for (let at = 0; at < rows.length; at += 200)
    await db
      .insertInto('wallpaper')
      .values(rows.slice(at, at + 200))
      .execute();
  // Written behind the service's back: drop what it remembers of the lists.
  app.catalogueCache.clear();
  return Math.max(total, phone.length);
}

// --- In-page probes ----------------------------------------------------------------------------------------

/** Runs in the page before its scripts: notes each toast and loading notice as it appears (see E2E.overlays). */
function noteOverlays(): void {
  const shown: string[] = [];
  (window as unknown as { __overlays: string[] }).__overlays = shown;
  const last = new WeakMap<Element, string>();
  new MutationObserver(() => {
    const host = document.querySelector('[data-testid="overlay"]');
    if (!host) return;
    for (const el of host.querySelectorAll('[role="status"], [role="alert"]')) {
      const entry = `${el.getAttribute('role') === 'alert' ? 'loading' : 'toast'}:${el.textContent ?? ''}`;
      if (last.get(el) === entry) continue;
      last.set(el, entry);
      shown.push(entry);
    }
  }).observe(document, { subtree: true, childList: true, characterData: true });
}

/** A localStorage entry that the preferences plugin's web implementation reads as `key` = value (texts as they are). */
export function preferenceEntry(key: string, value: string | number | boolean): [string, string] {
  return [PREFERENCES_PREFIX + key, String(value)];
}

async function decodeCall(req: LoggedRequest, config: ServiceConfig): Promise<DecodedCall | null> {
  if (req.method !== 'POST' || !req.path.startsWith('/app/') || !req.body) return null;
  let outer: { client?: unknown; param?: unknown };
  try {
    outer = JSON.parse(req.body) as { client?: unknown; param?: unknown };
  } catch {
    return null;
  }
  const open = async (text: unknown): Promise<Record<string, unknown>> =>
    typeof text === 'string' ? (JSON.parse(await decryptPayload(text, config.requestPassphrase)) as Record<string, unknown>) : {};
  return {
    endpoint: req.path.slice('/app/'.length),
    client: await open(outer.client),
    param: await open(outer.param),
    token: req.headers.token ?? '',
  };
}

/** Decodes an envelope reply text (encrypted or plain JSON) into {code, msg, data}. */
export async function decodeReply(text: string, config: Pick<ServiceConfig, 'replyPassphrase'> = developmentDefaults) {
  const trimmed = text.trim();
  const json = trimmed.startsWith('{') ? trimmed : await decryptPayload(trimmed, config.replyPassphrase);
  return JSON.parse(json) as { code: number; msg: string; data?: unknown };
}

export async function startE2E(options: { seedSize?: 'small' | 'full' } = {}): Promise<E2E> {
  assertClientBuilt();
  const service = await startService(options);
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (e) {
    await service.close();
    throw e;
  }

  const state: { context?: BrowserContext; page?: Page } = {};
  const requests: LoggedRequest[] = [];
  const pageErrors: string[] = [];

  const serviceCopy = (body: string | null): string | null => {
    try {
      const client = body ? (JSON.parse(body) as { client?: unknown }).client : undefined;
      return typeof client === 'string' ? (service.sentReply(client) ?? null) : null;
    } catch {
      return null;
    }
  };

  const log = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin !== service.baseUrl) return;
    requests.push({
      method: request.method(),
      path: url.pathname,
      url: request.url(),
      body: request.postData(),
      headers: request.headers(),
      // Pictures and fonts are not kept: a feed loads a hundred of them and no journey reads their bytes here.
      reply: BINARY.has(request.resourceType())
        ? Promise.resolve(null)
        : request
            .response()
            .then((r) => (r ? r.text() : null))
            .catch(() => null)
            .then((text) => text ?? serviceCopy(request.postData())),
    });
  };

  const e2e: E2E = {
    baseUrl: service.baseUrl,
    service: service.app,
    config: service.config,
    browser,
    get context() {
      if (!state.context) throw new Error('openApp() has not been called');
      return state.context;
    },
    get page() {
      if (!state.page) throw new Error('openApp() has not been called');
      return state.page;
    },
    requests,
    pageErrors,

    async openApp({ agreed = false, preferences = {}, path = '/' } = {}) {
      await state.context?.close();
      requests.length = 0;
      pageErrors.length = 0;
      const context = await browser.newContext(phoneContext(service.baseUrl));
      const stored = Object.fromEntries(
        Object.entries({ ...(agreed ? { isAgreeAgreement: true } : {}), ...preferences }).map(([k, v]) => preferenceEntry(k, v)),
      );
      if (Object.keys(stored).length > 0) {
        // Written only where absent, so that what the client stores itself survives a reload.
        await context.addInitScript((entries: Record<string, string>) => {
          for (const [k, v] of Object.entries(entries)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
        }, stored);
      }
      await context.addInitScript(noteOverlays);
      context.on('request', log);
      const page = await context.newPage();
      page.on('pageerror', (err) => pageErrors.push(`uncaught: ${err.stack ?? err.message}`));
      page.on('console', (msg) => {
        if (msg.type() === 'error') pageErrors.push(`console: ${msg.text()}`);
      });
      state.context = context;
      state.page = page;
      await page.goto(path, { waitUntil: 'load' });
      return page;
    },

    async readOutbox(target) {
      const res = await fetch(`${service.baseUrl}/dev/outbox?target=${encodeURIComponent(target)}`);
      if (!res.ok) throw new Error(`GET /dev/outbox answered HTTP ${res.status}: ${await res.text()}`);
      const body = (await res.json()) as { messages: OutboxMessage[] };
      return body.messages;
    },

    async calls(endpoint) {
      const decoded = await Promise.all(requests.map((r) => decodeCall(r, service.config)));
      return decoded.filter((c): c is DecodedCall => c !== null && (endpoint === undefined || c.endpoint === endpoint));
    },

    overlays: () => e2e.page.evaluate(() => (window as unknown as { __overlays?: string[] }).__overlays ?? []),

    async screenshot(name) {
      mkdirSync(resultsDir, { recursive: true });
      const file = join(resultsDir, `${name.replace(/[^\w.-]+/g, '_')}.png`);
      await e2e.page.screenshot({ path: file, fullPage: true });
      return file;
    },

    async close() {
      await state.context?.close().catch(() => {});
      await browser.close().catch(() => {});
      await service.close();
    },
  };
  return e2e;
}
