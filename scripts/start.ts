// Builds the web app and serves it with the local service stand-in on localhost.
// The port is taken first, so a taken port is said at once, before the build.
import { fileURLToPath } from 'node:url';
import { startServer, type RunningServer } from '../server/index.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const defaultPort = 5280;

function fail(message: string): never {
  console.error(`\n${message}`);
  process.exit(1);
}

const portText = process.env.PORT?.trim() || String(defaultPort);
const port = Number(portText);
if (!/^\d+$/.test(portText) || port > 65535) {
  fail(
    `PORT=${process.env.PORT} is not a port number; choose one from 1 to 65535, e.g. PORT=${defaultPort + 1} npm start`,
  );
}

let running: RunningServer;
try {
  running = await startServer({ port, staticDir: `${root}dist`, engines: 'at start' });
} catch (e) {
  const code = (e as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    fail(
      `Port ${port} is already taken (is Orvanta or another server running there?).\n` +
        `Stop what holds it, or choose another port: PORT=${port + 1 > 65535 ? defaultPort : port + 1} npm start`,
    );
  }
  if (code === 'EACCES')
    fail(`Port ${port} may not be opened here; choose another: PORT=${defaultPort} npm start`);
  throw e;
}

// Ctrl+C, a SIGTERM from a process manager or the terminal closing all stop the server
let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    running.close().finally(() => process.exit(0));
  });
}

// built in this process, so a signal during the build stops it too
const { build } = await import('vite');
try {
  await build({ root, logLevel: 'warn' });
} catch (e) {
  await running.close();
  fail(`The build failed: ${e instanceof Error ? e.message : String(e)}`);
}
if (!stopping) {
  console.log(
    `\nOrvanta is running at ${running.url}  (open it at phone size, e.g. 360 x 640; Ctrl+C stops)`,
  );
}
