/// <reference types="vitest/config" />
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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

export default defineConfig({
  plugins: [react(), standInDevServer()],
  worker: { plugins: () => [sqliteModuleOnly()] },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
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
