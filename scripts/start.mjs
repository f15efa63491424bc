// Builds the web app and serves it with the local service stand-in on localhost.
import { spawnSync } from 'node:child_process';
import { startServer } from '../server/index.mjs';

const build = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const port = Number(process.env.PORT ?? 5280);
const { url } = await startServer({ port, staticDir: 'dist' });
console.log(`\nOrvanta is running at ${url}  (open it at phone size, e.g. 360 x 640; Ctrl+C stops)`);
