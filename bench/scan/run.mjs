// `npm run bench:ocr`: runs bench/scan/main.ts through Vite's server-side module loader with the
// app's own config (Node 20 runs no TypeScript; the export code imports a stylesheet on its way
// and its wasm as an asset address, which only Vite resolves).
import { createServer } from 'vite';

const vite = await createServer({
  server: { middlewareMode: true, hmr: false, watch: null },
  appType: 'custom',
  logLevel: 'warn',
});
try {
  const module = await vite.ssrLoadModule('/bench/scan/main.ts');
  await module.runBench();
} catch (e) {
  console.error(e);
  process.exitCode = 1;
} finally {
  await vite.close();
}
