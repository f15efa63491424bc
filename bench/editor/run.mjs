// `npm run bench:editor`: runs bench/editor/main.ts through Vite's module runner.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./main.ts', import.meta.url).pathname);
try {
  await module.runEditorBench();
} catch (e) {
  console.error(e);
  process.exitCode = 1;
}
