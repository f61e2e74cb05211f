import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, runnerImport, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type * as PrerenderModule from './src/prerender_login';

/** Writes .br and .gz beside each emitted text file; the server sends them to clients that accept them. */
function precompress(): Plugin {
  return {
    name: 'velmora-precompress',
    apply: 'build',
    writeBundle(options, bundle) {
      const outDir = options.dir ?? 'dist';
      for (const fileName of Object.keys(bundle)) {
        if (!/\.(js|css|html|svg|json)$/.test(fileName)) continue;
        const path = join(outDir, fileName);
        const content = readFileSync(path);
        if (content.length < 1024) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${path}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

const contractSources = {
  find: /^@velmora\/contract\/(.*)$/,
  replacement: fileURLToPath(new URL('../contract/src/$1.ts', import.meta.url)),
};

/**
 * Emits login.html: index.html with the login route rendered into #root and its critical CSS in
 * the head, from the app's own components, so the form paints before the script has arrived.
 */
function prerenderLogin(): Plugin {
  return {
    name: 'velmora-prerender-login',
    apply: 'build',
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const index = bundle['index.html'];
        if (index?.type !== 'asset' || typeof index.source !== 'string') return;
        const { module } = await runnerImport<typeof PrerenderModule>('./src/prerender_login.tsx', {
          configFile: false,
          root: import.meta.dirname,
          logLevel: 'warn',
          resolve: { alias: [contractSources] },
        });
        // Every route's shell fetches the app's script (the three pieces and the chunks they share)
        // beside the entry instead of after it, each found only once the one before has arrived:
        // on a slow network that chain was most of the wait for a usable login. The login page still
        // evaluates it only after its first frame (src/boot.ts); fetching it does not hold the paint.
        const chunkOf = (source: string) => {
          const found = Object.values(bundle).find(
            (chunk) => chunk.type === 'chunk' && chunk.facadeModuleId?.endsWith(source),
          );
          if (found?.type !== 'chunk') throw new Error(`no chunk for ${source}`);
          return found;
        };
        const entry = Object.values(bundle).find(
          (chunk) =>
            chunk.type === 'chunk' && chunk.isEntry && chunk.facadeModuleId?.endsWith('/src/boot.ts'),
        );
        const files = new Set<string>();
        for (const piece of ['/src/react_modules.ts', '/src/early_modules.ts', '/src/main.tsx'].map(
          chunkOf,
        )) {
          for (const file of [piece.fileName, ...piece.imports])
            if (file !== entry?.fileName) files.add(file);
        }
        const links = [...files].map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
        const { html, styles } = module.renderLogin();
        const source = index.source
          .replace('</head>', `${styles}${links.join('')}</head>`)
          .replace('<div id="root"></div>', `<div id="root">${html}</div>`);
        if (!source.includes(html)) throw new Error('index.html has no empty #root to render into');
        this.emitFile({ type: 'asset', fileName: 'login.html', source });
        index.source = index.source.replace('</head>', `${links.join('')}</head>`);
      },
    },
  };
}

/**
 * Names the build in each page (`<meta name="velmora-build">`): the kept component styles belong to
 * one build (src/core/style_cache.ts). The entry's file name carries a hash of its content, which
 * names every chunk it starts, and so of every chunk the app loads.
 */
function buildId(): Plugin {
  return {
    name: 'velmora-build-id',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { chunk, path }) {
        // The guest page keeps no styles between starts: it needs no build name.
        if (!chunk || path === CHECKIN_PAGE) return html;
        return [{ tag: 'meta', attrs: { name: 'velmora-build', content: chunk.fileName }, injectTo: 'head' }];
      },
    },
  };
}

/** The guests' own check-in page: an entry of its own, never under the host app's service worker. */
const CHECKIN_PAGE = '/checkin.html';

/**
 * The guest page is no part of the installable app: its HTML names no manifest, and `vite dev`
 * answers /checkin/<token> with it, as the server does.
 */
function checkinPage(): Plugin {
  return {
    name: 'velmora-checkin-page',
    // After the PWA plugin's own post hook, which adds the manifest to every page.
    enforce: 'post',
    configureServer(server) {
      server.middlewares.use((request, _response, next) => {
        if (request.url && /^\/checkin(\/|$)/.test(request.url)) request.url = CHECKIN_PAGE;
        next();
      });
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { path, chunk, bundle }) {
        if (path !== CHECKIN_PAGE) return html;
        // The page's code (the piece its small entry starts, React among its imports) is fetched
        // beside the entry, not found a round trip or two later on a guest's slow line. The app's
        // own pages go without preload lists (see `modulePreload` below).
        const imports = new Set<string>();
        const add = (fileName: string) => {
          const found = bundle?.[fileName];
          if (found?.type !== 'chunk' || imports.has(fileName)) return;
          imports.add(fileName);
          for (const next of found.imports) add(next);
        };
        const start = Object.values(bundle ?? {}).find(
          (piece) =>
            piece.type === 'chunk' && piece.facadeModuleId?.endsWith('/src/checkin/checkin_start.tsx'),
        );
        if (!start) throw new Error('no chunk for src/checkin/checkin_start.tsx');
        add(start.fileName);
        for (const file of chunk?.imports ?? []) add(file);
        if (chunk) imports.delete(chunk.fileName);
        const links = [...imports].map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`);
        return html.replace(/<link rel="manifest"[^>]*>/, '').replace('</head>', `${links.join('')}</head>`);
      },
    },
  };
}

/** The chunks of the guest page's own modules (its catalogues, its country names) are named as its. */
function chunkFileName(chunk: { facadeModuleId: string | null }): string {
  return chunk.facadeModuleId?.includes('/src/checkin/')
    ? 'assets/checkin-[name]-[hash].js'
    : 'assets/[name]-[hash].js';
}

const THEME_COLOR = '#1976d2';

/** Where the build puts the document reader's tesseract.js files (imported with `?url`). */
const READER_ASSETS = 'assets/document_reader';
const READER_PACKAGES = /node_modules\/(tesseract\.js|tesseract\.js-core)\//;

/**
 * The reader's trained data (tesseract.js's LSTM model for Latin print), in a folder named by its
 * hash: tesseract.js asks for `<langPath>/eng.traineddata.gz`, a name that cannot carry the hash.
 * The reader learns the folder from `__DOCUMENT_READER_LANG_PATH__`.
 */
function documentReaderData(): Plugin {
  const file = createRequire(import.meta.url).resolve(
    '@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz',
  );
  const source = readFileSync(file);
  const folder = `${READER_ASSETS}/eng-${createHash('sha256').update(source).digest('hex').slice(0, 10)}`;
  return {
    name: 'velmora-document-reader-data',
    config: () => ({ define: { __DOCUMENT_READER_LANG_PATH__: JSON.stringify(`/${folder}`) } }),
    configureServer(server) {
      server.middlewares.use(`/${folder}/eng.traineddata.gz`, (_request, response) => response.end(source));
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: `${folder}/eng.traineddata.gz`, source });
    },
  };
}

/**
 * Installable app: the manifest is generated with the build, and a service worker precaches the
 * shell and every route chunk so that the app opens without a network. Nothing under /api is cached:
 * data always comes fresh from the service. A new version waits for the user's "Osvježi".
 */
function installable() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['icon.svg', 'apple-touch-icon.png'],
    manifest: {
      id: '/',
      name: 'Velmora by Tessarin',
      short_name: 'Velmora',
      description: 'Lokacije, apartmani, gosti i rezervacije vaših smještaja na jednom mjestu.',
      lang: 'hr',
      dir: 'ltr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: THEME_COLOR,
      categories: ['business', 'productivity'],
      icons: [
        { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        { src: '/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
      // The guest page and the chunks it alone loads are not the host's app: not precached, and
      // its navigations go to the network. Nor the document reader's worker, core and data
      // (megabytes) or its chunk: fetched by its first use, never by the app's install.
      globIgnores: ['checkin.html', 'assets/checkin-*', `${READER_ASSETS}/**`, 'assets/read_document-*.js'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/checkin(\/|$)/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      runtimeCaching: [],
    },
  });
}

export default defineConfig({
  plugins: [
    react(),
    buildId(),
    prerenderLogin(),
    installable(),
    checkinPage(),
    precompress(),
    documentReaderData(),
  ],
  resolve: {
    // The contract's sources: the rules it shares are compiled with the app, no build of it needed.
    alias: [contractSources],
  },
  build: {
    outDir: 'dist',
    sourcemap: false,
    chunkSizeWarningLimit: 700,
    // No preload lists for the route chunks: they would weigh about 1 KiB on the login route, and the
    // service worker fetches every chunk into its cache while the user signs in, so a route's
    // imports come from that cache after one round trip at most.
    modulePreload: false,
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('index.html', import.meta.url)),
        checkin: fileURLToPath(new URL('checkin.html', import.meta.url)),
      },
      output: {
        chunkFileNames: chunkFileName,
        assetFileNames: (asset) =>
          asset.originalFileNames.some((name) => READER_PACKAGES.test(name))
            ? `${READER_ASSETS}/[name]-[hash][extname]`
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
  server: {
    proxy: { '/api': 'http://127.0.0.1:8080' },
  },
});
