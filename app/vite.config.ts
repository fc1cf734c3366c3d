import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin, type PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { appFonts } from './scripts/app-fonts.ts';
import { MAIN_SCRIPT } from './src/boot/main-script.ts';

const appRoot = fileURLToPath(new URL('.', import.meta.url));
const dev = JSON.parse(readFileSync(resolve(appRoot, '../config/development.json'), 'utf8')) as Record<string, string>;

const serviceUrl = process.env.VELMORA_SERVICE_URL || 'http://localhost:8080';

/** Build-time settings: VITE_* from the environment, else the development-only file. */
const keys: Record<string, string> = {
  VITE_SERVICE_BASE_URL: 'serviceBaseUrl',
  VITE_REQUEST_PASSPHRASE: 'requestPassphrase',
  VITE_REPLY_PASSPHRASE: 'replyPassphrase',
  VITE_DOCUMENT_BASE_URL: 'documentBaseUrl',
  VITE_WECHAT_APP_ID: 'wechatAppId',
  VITE_WECHAT_UNIVERSAL_LINK: 'wechatUniversalLink',
  VITE_PHONE_CASE_USER_NAME: 'phoneCaseUserName',
  VITE_PHONE_CASE_SCENE: 'phoneCaseScene',
  VITE_XHS_URL: 'xhsUrl',
  VITE_OFFICIAL_ACCOUNT_ID: 'officialAccountId',
  VITE_UPLOAD_HOST: 'uploadHost',
};

const BOOT = 'src/boot/index.ts';

/**
 * The code the boot script preloads (src/boot/main-script.ts): the page loaders' table, then the page a tap on the
 * home feed opens. Only that one: the link has six connections to the service, and every file more is a round
 * trip that the opened page's picture may queue behind (the ground's code comes when the feed is idle).
 */
const NEXT_PAGES = ['src/routes/page-table.ts', 'src/pages/detail/index.tsx'];

type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['transformIndexHtml']>, { handler: unknown }>['handler']>[1]['bundle']>;

/** The files a chunk needs to run, itself first: its static imports' chunks and their styles, recursively. */
function closure(bundle: Bundle, fileName: string, out = new Set<string>()): Set<string> {
  const chunk = bundle[fileName];
  if (out.has(fileName) || chunk?.type !== 'chunk') return out;
  out.add(fileName);
  for (const css of chunk.viteMetadata?.importedCss ?? []) out.add(css);
  for (const dep of chunk.imports) closure(bundle, dep, out);
  return out;
}

/**
 * The boot script runs ahead of the bundle (it sends the home feed's first call while the bundle downloads). Vite
 * folds every module script of index.html into the one main entry, so the boot script is an entry of its own that
 * this puts at the top of the built page, with its imports preloaded; the development server gets the source file.
 */
function bootScript(): Plugin {
  return {
    name: 'velmora-boot-script',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx): string {
        let tags: string;
        if (!ctx.bundle) tags = `<script type="module" src="/${BOOT}"></script>`;
        else {
          const boot = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'boot');
          if (boot?.type !== 'chunk') throw new Error('the build has no boot entry');
          tags = [
            `<script type="module" crossorigin src="/${boot.fileName}"></script>`,
            ...boot.imports.map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`),
          ].join('\n    ');
          // The boot script starts the main script (src/boot/main-script.ts): the page only names it.
          const main = Object.values(ctx.bundle).find((c) => c.type === 'chunk' && c.isEntry && c.name === 'index');
          const mainTag = main ? `<script type="module" crossorigin src="/${main.fileName}"></script>` : '';
          if (!main || !html.includes(mainTag)) throw new Error('the built page has no main script');
          // The code of the pages a tap opens most, less what the page loads anyway: the boot script preloads it
          // once the main script has run, while the app takes the first screen over and the link is quiet.
          const loaded = new Set([...closure(ctx.bundle, main.fileName), ...closure(ctx.bundle, boot.fileName)]);
          const next = new Set<string>();
          for (const source of NEXT_PAGES) {
            // A page's own chunk, or the one it was grouped into (startChunks).
            const id = resolve(appRoot, source);
            const chunk = Object.values(ctx.bundle).find(
              (c) => c.type === 'chunk' && (c.facadeModuleId === id || c.moduleIds.includes(id)),
            );
            if (!chunk) throw new Error(`the build has no chunk for ${source}`);
            for (const file of closure(ctx.bundle, chunk.fileName)) if (!loaded.has(file)) next.add(`/${file}`);
          }
          html = html.replace(
            mainTag,
            `<script type="text/plain" id="${MAIN_SCRIPT}" data-src="/${main.fileName}" data-next="${[...next].join(' ')}"></script>`,
          );
          // Its bytes are asked for at once, beside the boot script and ahead of the pictures the service names
          // after these tags: the app can then take over as soon as the first pictures are in.
          // With the chunks it imports (startChunks), which the page would name further down, after the pictures.
          for (const file of closure(ctx.bundle, main.fileName)) {
            if (!file.endsWith('.js')) continue;
            const preload = `<link rel="modulepreload" crossorigin href="/${file}">`;
            html = html.replace(`${preload}\n`, '').replace(preload, '');
            if (!tags.includes(preload)) tags += `\n    ${preload}`;
          }
        }
        // Right after the character set, ahead of the main script: module scripts run in the order they appear.
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html)) throw new Error('index.html has no <meta charset>');
        return html.replace(charset, (tag) => `${tag}\n    ${tags}`);
      },
    },
  };
}

/**
 * The installed web app: its manifest and the service worker (src/platform/service-worker.ts), with the app shell
 * precached. The page itself is not: it comes from the service with the first screen drawn in it.
 */
function installable(): PluginOption[] {
  // The folder this build writes to (a test builds elsewhere than dist/): the shell is read from its page.
  let outDir = resolve(appRoot, 'dist');
  const whereBuilt: PluginOption = {
    name: 'velmora-out-dir',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
  };
  return [
    whereBuilt,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform',
      filename: 'service-worker.ts',
      // The app registers it itself, after the first screen (src/platform/service-worker-registration.ts).
      injectRegister: false,
      registerType: 'prompt',
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: '精选手机壁纸、宽屏壁纸、4K 超清壁纸与头像，每日更新。',
        lang: 'zh-CN',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#12151b',
        background_color: '#12151b',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        globPatterns: ['index.html', 'assets/**/*.{js,css,woff2}', 'assets/icons/**/*.{svg,png}', 'assets/images/logo.png'],
        globIgnores: ['server/**', '**/*.br', '**/*.gz'],
        // The shell is what the page names (its scripts and styles), the fonts and the icons; every other chunk is
        // kept once a page has used it, so an offline start opens what was seen and a page never opened still
        // shows its notice instead of the whole app being downloaded at the first visit.
        manifestTransforms: [
          async (entries) => {
            const page = readFileSync(join(outDir, 'index.html'), 'utf8');
            const shell = entries.filter(
              (entry) => entry.url === 'index.html' || !/^assets\/[^/]+\.(?:js|css)$/.test(entry.url) || page.includes(`/${entry.url}`),
            );
            return { manifest: shell, warnings: [] };
          },
        ],
      },
    }),
  ];
}

/** The code that starts the app: what it imports without waiting is on the first screen already. */
const MAIN = 'src/main.tsx';
/** The page a tap on the home feed opens. */
const DETAIL_PAGE = 'src/pages/detail/index.tsx';
/**
 * Code that is no part of the first screen but that every start loads while the first screen comes up, each part
 * with what it needs that the start has not loaded: one file per part instead of one per module.
 */
const LATER_PARTS: Record<string, readonly string[]> = {
  // After the first screen: the offline worker's registration, the kept home reply, the version check and its prompt.
  'after-start': ['src/boot/offline.ts', 'src/state/home-kept.ts', 'src/state/version.ts', 'src/widgets/cu_dialog/version.tsx'],
  // The home feed's uploader cards, built two screens ahead of the visible part.
  'uploader-view': ['src/pages/home/widgets/uploader-view.tsx'],
};

type ModuleInfoOf = (id: string) => { importedIds: readonly string[] } | null;

/** The modules an import of these loads before it runs: the static imports, recursively (not the lazy ones). */
function staticClosure(ids: readonly string[], info: ModuleInfoOf): Set<string> {
  const out = new Set<string>();
  const queue = [...ids];
  for (let id = queue.pop(); id !== undefined; id = queue.pop()) {
    if (out.has(id)) continue;
    out.add(id);
    queue.push(...(info(id)?.importedIds ?? []));
  }
  return out;
}

/**
 * Which chunk a module goes to, where the usual split does worse on a phone's few connections (HTTP/1.1, six of
 * them, a round trip each):
 * - the detail page and everything it needs that the start does not load: one chunk instead of two dozen small
 *   files (each widget and kit module it shares with some other page its own), every one of which the tapped
 *   picture would queue behind. Other pages that share a widget with it load that chunk too; the feed has fetched
 *   it ahead anyway;
 * - what the main script runs (less its own module, so that it stays the entry the page names): one chunk, and
 *   what it shares with the boot script another, rather than a file for each set of pages that share a module;
 * - each of the LATER_PARTS: one chunk, for the same reason, and because a small file costs its imports and
 *   gzip's start-up in bytes again.
 */
function startChunks(): (id: string, ctx: { getModuleInfo: ModuleInfoOf }) => string | null {
  let chunkOf: Map<string, string> | undefined;
  return (id, ctx) => {
    if (!chunkOf) {
      const info = (of: string) => ctx.getModuleInfo(of);
      const boot = staticClosure([resolve(appRoot, BOOT)], info);
      const main = staticClosure([resolve(appRoot, MAIN)], info);
      chunkOf = new Map();
      for (const of of staticClosure([resolve(appRoot, DETAIL_PAGE)], info)) if (!main.has(of) && !boot.has(of)) chunkOf.set(of, 'detail');
      for (const of of main) if (of !== resolve(appRoot, MAIN)) chunkOf.set(of, boot.has(of) ? 'early' : 'index');
      for (const [name, sources] of Object.entries(LATER_PARTS)) {
        for (const of of staticClosure(
          sources.map((source) => resolve(appRoot, source)),
          info,
        ))
          if (!chunkOf.has(of) && !boot.has(of)) chunkOf.set(of, name);
      }
    }
    return chunkOf.get(id) ?? null;
  };
}

/** The service's renderer of the first screen (`vite build --ssr`): one file the service loads, nothing to resolve. */
const FIRST_SCREEN_RENDERER = 'src/boot/first-screen.tsx';

export default defineConfig(({ mode, isSsrBuild }) => ({
  // Absolute, so the client also starts at a nested address (the service answers those with index.html).
  base: '/',
  plugins: [appFonts(appRoot), bootScript(), ...(isSsrBuild ? [] : installable())],
  resolve: {
    alias: {
      // mobx-react-lite still asks for the shim of React 17; React 19 has the hook itself, so the shim is left out.
      'use-sync-external-store/shim': resolve(appRoot, 'src/kit/use-sync-external-store.ts'),
      // mobx-react-lite's choice between the engine's FinalizationRegistry and a timer-based stand-in for engines
      // without one: every engine the app runs in has it, so the stand-in is left out (only that library has a
      // module of this name).
      './UniversalFinalizationRegistry': resolve(appRoot, 'src/utils/finalization-registry.ts'),
    },
  },
  css: {
    modules: {
      generateScopedName: (local: string, file: string) =>
        `${local}_${createHash('sha256')
          .update(relative(appRoot, file.replace(/\?.*$/, '')))
          .digest('base64url')
          .slice(0, 5)}`,
    },
  },
  define: {
    ...Object.fromEntries(
      Object.entries(keys).map(([env, key]) => [`import.meta.env.${env}`, JSON.stringify(process.env[env] ?? dev[key] ?? '')]),
    ),
    // The renderer bundles React: its production build, whatever the service's own environment says.
    ...(isSsrBuild ? { 'process.env.NODE_ENV': JSON.stringify('production') } : {}),
  },
  // The test runner goes through this file too, and keeps its own module loading.
  ...(isSsrBuild ? { ssr: { noExternal: true } } : {}),
  build: {
    // The fonts are cut on the first build after a text change; a note that this took seconds is nothing to act on.
    rolldownOptions: {
      checks: { bundlerTimings: false },
      // Capacitor's registerPlugin only makes a proxy (the native side has its plugins either way): a plugin that
      // nothing uses can go, such as the web stand-ins for the cookie and HTTP plugins that @capacitor/core
      // registers for itself.
      treeshake: { manualPureFunctions: ['registerPlugin'] },
      // A module goes where startChunks puts it, its imports where they belong themselves.
      // Not in a build with the test switch: its hooks (platform/index.ts, utils/imageUtil.ts) register when their
      // own chunks run, and the journeys load those chunks to reach them.
      ...(isSsrBuild || process.env.VITE_TEST_SWITCH === '1'
        ? {}
        : { output: { codeSplitting: { includeDependenciesRecursively: false, groups: [{ name: startChunks(), debugName: 'start' }] } } }),
      input: (isSsrBuild
        ? { 'first-screen': resolve(appRoot, FIRST_SCREEN_RENDERER) }
        : { index: resolve(appRoot, 'index.html'), boot: resolve(appRoot, BOOT) }) as Record<string, string>,
    },
    target: isSsrBuild ? 'node20' : 'es2022',
    // Every browser the app runs in (Android's WebView is Chromium) knows modulepreload.
    modulePreload: { polyfill: false },
    outDir: 'dist',
    emptyOutDir: true,
    sourcemap: mode !== 'production',
  },
  // The development server forwards the service's paths to it: VELMORA_SERVICE_URL, or `npm start`'s default port.
  server: { proxy: Object.fromEntries(['/app/', '/files/', '/static/', '/dev/'].map((path) => [path, serviceUrl])) },
}));
