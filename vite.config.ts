import { defaultClientConditions, defineConfig, type Plugin, type Rollup } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { writeCompressedAssets } from './server/compressed-assets';
import { sqliteEngine } from './tools/sqlite-engine';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Brotli and gzip copies of the finished build, last of all (the service worker included). */
function compressedAssets(): Plugin {
  let outDir = '';
  return {
    name: 'quorvina:compressed-assets',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: { sequential: true, order: 'post', handler: () => writeCompressedAssets(outDir) },
  };
}

/**
 * Starts the database worker's script and SQLite's wasm downloading beside the
 * first script: the worker is only made once that script has run, and its
 * requests then meet these responses in the HTTP cache.
 */
function preloadDatabase(): Plugin {
  return {
    name: 'quorvina:preload-database',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const files = Object.keys(bundle ?? {});
        const find = (pattern: RegExp) => {
          const file = files.find((name) => pattern.test(name));
          if (file === undefined) throw new Error(`The build has no file like ${pattern}`);
          return `/${file}`;
        };
        return [
          {
            tag: 'link',
            attrs: { rel: 'modulepreload', href: find(/\/sqlite-worker-[\w-]+\.js$/) },
            injectTo: 'head',
          },
          {
            tag: 'link',
            attrs: {
              rel: 'preload',
              href: find(/\/sqlite3-[\w-]+\.wasm$/),
              as: 'fetch',
              type: 'application/wasm',
              crossorigin: '',
            },
            injectTo: 'head',
          },
        ];
      },
    },
  };
}

/**
 * Asks V8 to compile the first screen's scripts whole while they stream in,
 * beside the page: nearly every function in them runs at start, and compiling
 * each one on its first call held up the page's own thread.
 */
function compileFirstScreenAhead(): Plugin {
  const firstScreenModule = resolve(import.meta.dirname, 'src/app/entry-screens.tsx');
  return {
    name: 'quorvina:compile-first-screen-ahead',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      // V8 reads the hint only as a file's first line, so it goes in after
      // every other step that adds lines at the top.
      order: 'post',
      handler(_options, bundle) {
        const chunks = Object.values(bundle).filter(
          (file): file is Rollup.OutputChunk =>
            file.type === 'chunk' && (file.isEntry || file.facadeModuleId === firstScreenModule),
        );
        if (!chunks.some((chunk) => chunk.facadeModuleId === firstScreenModule)) {
          throw new Error('The build has no chunk of its own for the first screen');
        }
        for (const chunk of chunks) {
          chunk.code = `//# allFunctionsCalledOnLoad\n${chunk.code}`;
          const mapFile = bundle[`${chunk.fileName}.map`];
          if (chunk.map === null || mapFile?.type !== 'asset') continue;
          // Every mapped line moves down by the one added.
          const map = JSON.parse(chunk.map.toString()) as { mappings: string };
          mapFile.source = JSON.stringify({ ...map, mappings: `;${map.mappings}` });
        }
      },
    },
  };
}

export default defineConfig({
  cacheDir: '.vite-cache',
  plugins: [
    react(),
    preloadDatabase(),
    compileFirstScreenAhead(),
    // Our own worker gets the precache list; it also shows reminders.
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'public',
      filename: 'sw.js',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        rollupFormat: 'iife',
        globPatterns: ['**/*.{html,js,css,wasm,svg,png}'],
      },
    }),
    compressedAssets(),
  ],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.QUORVINA_BUILD_NUMBER ?? '1'),
  },
  // The wasm build of SQLite must not be pre-bundled: it locates its .wasm beside itself.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es', plugins: () => [sqliteEngine()] },
  // Packages that ship an ES2015 form (RxJS) give that one, not their ES5 form with its helpers.
  resolve: { conditions: ['es2015', ...defaultClientConditions] },
  build: { target: 'es2022', chunkSizeWarningLimit: 1500 },
  // The server names its agents' endpoint at the address the app was opened on, this one too.
  server: {
    proxy: Object.fromEntries(
      ['/api', '/mcp', '/.well-known'].map((path) => [path, 'http://127.0.0.1:8080']),
    ),
  },
});
