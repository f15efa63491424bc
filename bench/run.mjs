// `npm run bench`: runs bench/main.ts through Vite's module runner (Node 20 runs no TypeScript).
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./main.ts', import.meta.url).pathname);
try {
  await module.runBench();
} catch (e) {
  console.error(e);
  process.exitCode = 1;
}
