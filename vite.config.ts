/// <reference types="vitest/config" />
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite';
import type { OutputBundle } from 'rolldown';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { earlyWorkerGlobal } from './src/platform/sqlite/worker_protocol.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

// `vite` (the dev server) answers /svc/ with the same stand-in that `npm start` serves.
function standInDevServer(): Plugin {
  return {
    name: 'orvanta-stand-in',
    apply: 'serve',
    async configureServer(server) {
      const { createStandIn } = await import('./server/stand_in.ts');
      const { registerEndpoints } = await import('./server/areas/index.ts');
      const standIn = createStandIn();
      registerEndpoints(standIn);
      server.middlewares.use((req, res, next) => {
        if (!req.url?.startsWith('/svc/')) return next();
        standIn.handle(req, res).catch((e: unknown) => {
          console.error('stand-in failed', e);
          res.statusCode = 500;
          res.end();
        });
      });
    },
  };
}

// The package's entry also carries the worker promiser, whose own worker build the app never
// loads; the built database worker takes the SQLite module alone.
function sqliteModuleOnly(): Plugin {
  const sqliteModule = fileURLToPath(
    new URL(
      './node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs',
      import.meta.url,
    ),
  );
  return {
    name: 'orvanta-sqlite-module-only',
    apply: 'build',
    enforce: 'pre',
    resolveId(source) {
      return source === '@sqlite.org/sqlite-wasm' ? sqliteModule : null;
    },
  };
}

/** A build-only plugin that adds tags to the built page, from the bundle, under the configured base. */
function builtPageTags(
  name: string,
  tags: (html: string, bundle: OutputBundle, base: string) => HtmlTagDescriptor[] | undefined,
): Plugin {
  let base = '/';
  return {
    name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.bundle ? tags(html, ctx.bundle, base) : undefined),
    },
  };
}

// The entry imports the app's root dynamically, so that it can start the database worker before
// the root's code evaluates; these links let the browser fetch and compile the root's files at
// once, alongside the entry, rather than when the entry asks for them.
function preloadAppRoot(): Plugin {
  return builtPageTags('orvanta-preload-app-root', (html, bundle, base) => {
    const chunks = new Map(
      Object.values(bundle).flatMap((c) => (c.type === 'chunk' ? [[c.fileName, c] as const] : [])),
    );
    const root = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith('/src/root.tsx'));
    if (!root) return;
    const scripts: string[] = [];
    const visit = (file: string) => {
      const chunk = chunks.get(file);
      if (!chunk || scripts.includes(file)) return;
      scripts.push(file);
      chunk.imports.forEach(visit);
    };
    visit(root.fileName);
    // the stylesheets are left to the import, which adds them: preloading them here held
    // back the entry's own script
    return scripts
      .filter((f) => !html.includes(`${base}${f}"`))
      .map((f) => ({
        tag: 'link',
        attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${f}` },
        injectTo: 'head',
      }));
  });
}

// The database worker is what a start with a stored database waits for longest: the page's first
// script starts it, while the HTML is still being read, and the app's driver takes it over (see
// `earlyWorkerGlobal`). It opens nothing until the app asks; the phone shell has no use for it.
function startDatabaseWorkerFirst(): Plugin {
  return builtPageTags('orvanta-start-database-worker-first', (_html, bundle, base) => {
    const worker = Object.values(bundle).find((f) => /(^|\/)sqlite_worker-[^/]+\.js$/.test(f.fileName));
    if (!worker) return;
    const url = JSON.stringify(`${base}${worker.fileName}`);
    return [
      {
        tag: 'script',
        children:
          '(function(){try{var c=window.Capacitor;if(!(c&&c.isNativePlatform&&c.isNativePlatform()))' +
          `window.${earlyWorkerGlobal}=new Worker(${url},{type:"module",name:"sqlite"})}catch(e){}})()`,
        injectTo: 'head',
      },
    ];
  });
}

export default defineConfig({
  plugins: [react(), standInDevServer(), preloadAppRoot(), startDatabaseWorkerFirst()],
  worker: { plugins: () => [sqliteModuleOnly()] },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  // `npm run dev`: hot reload, on a port of its own beside `npm start`'s, on loopback like the stand-in
  server: { host: '127.0.0.1', port: 5173 },
  resolve: { dedupe: ['react', 'react-dom'] },
  optimizeDeps: {
    // React and what imports it are bundled in the first pass, never in a later one: a
    // dependency found while a page loads is bundled again apart from them, and a page holding
    // React from both passes fails every hook ("Invalid hook call")
    include: [
      'react',
      'react-dom',
      'react-dom/client',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'use-sync-external-store/with-selector',
    ],
    // the workers are reached through `new Worker(new URL(...))`, which the scan does not follow
    entries: ['index.html', 'src/platform/sqlite/sqlite_worker.ts', 'src/platform/host/tone_worker.ts'],
  },
  build: {
    // our own pictures live under public/assets/images; keep the bundle apart from them
    assetsDir: 'static',
    target: 'es2022',
    rolldownOptions: {
      output: {
        // React changes less often than the app: its own chunk stays cached across app updates
        codeSplitting: {
          groups: [{ name: 'react', test: /node_modules[\\/](react|react-dom|scheduler)[\\/]/ }],
        },
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['src/test/setup.ts'],
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.mjs', 'bench/**/*.test.ts'],
    css: { modules: { classNameStrategy: 'non-scoped' } },
    restoreMocks: true,
  },
});
