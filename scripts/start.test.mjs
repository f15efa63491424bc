// @vitest-environment node
// `npm start` as a user runs it: through npm, whose child must stop with it.
import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Filled by npmStart and emptied after each test, so a test that fails midway still has its
 * processes ended.
 */
const started = [];

/**
 * Returns at once, without waiting for the server. The port goes in as text, so a test can also
 * pass a value that is no number.
 */
function npmStart(port) {
  const env = { ...process.env, PORT: String(port) };
  // the test runner's own mode must not reach the build
  for (const name of Object.keys(env)) if (name === 'NODE_ENV' || name.startsWith('VITEST')) delete env[name];
  // a group of its own, so that the clean-up reaches a server left behind by npm
  const child = spawn('npm', ['start'], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  started.push(child);
  // An object rather than a plain string, so the caller holding it sees the text grow as chunks
  // arrive.
  const out = { text: '' };
  child.stdout.on('data', (d) => (out.text += d));
  child.stderr.on('data', (d) => (out.text += d));
  const exited = new Promise((done) => child.on('exit', (code, signal) => done({ code, signal })));
  return { child, out, exited };
}

afterEach(() => {
  // splice(0) hands over the children and empties the list, so a later clean-up never signals an
  // old process id again.
  for (const c of started.splice(0)) {
    try {
      // The minus sign addresses the process group, whose id is the child's pid because it was
      // spawned detached.
      process.kill(-c.pid, 'SIGKILL');
    } catch {
      // the whole group has ended
    }
  }
});

/** A port held by another server for the length of the test. */
async function heldPort() {
  const holder = createServer();
  await new Promise((done) => holder.listen(0, '127.0.0.1', done));
  return { port: holder.address().port, release: () => new Promise((done) => holder.close(done)) };
}

/**
 * Never rejects: an accepted connection gives false, and so does any error other than
 * ECONNREFUSED.
 */
function refused(port) {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      done(false);
    });
    socket.once('error', (e) => done(e.code === 'ECONNREFUSED'));
  });
}

describe('npm start', () => {
  it('on a taken port says which and how to choose another, without a stack trace', async () => {
    const held = await heldPort();
    try {
      const run = npmStart(held.port);
      expect(await run.exited).toEqual({ code: 1, signal: null });
      expect(run.out.text).toContain(`Port ${held.port} is already taken`);
      expect(run.out.text).toContain(`PORT=${held.port + 1} npm start`);
      expect(run.out.text).not.toMatch(/^\s+at /m);
      expect(run.out.text).not.toContain('EADDRINUSE');
    } finally {
      await held.release();
    }
  });

  // In start.ts, abc and -1 fail the digits test, while 70000 passes it and is stopped by the
  // 65535 limit.
  it.each(['abc', '70000', '-1'])('PORT=%s is refused with a word on the variable', async (value) => {
    const run = npmStart(value);
    expect(await run.exited).toEqual({ code: 1, signal: null });
    expect(run.out.text).toContain(`PORT=${value} is not a port number`);
  });

  it('stops the server when npm gets SIGTERM', async () => {
    // Port 0 lets the system pick a free port, so the real one must be read from the printed
    // address.
    const run = npmStart(0);
    const url = await new Promise((done, fail) => {
      run.child.stdout.on('data', () => {
        // Searches the whole output so far, since the address may be split between two chunks.
        const m = /running at (http:\/\/\S+)/.exec(run.out.text);
        if (m) done(m[1]);
      });
      // Without this an early end would leave the test waiting for its time limit. Once the
      // address is found, the later rejection has no effect.
      run.exited.then(() => fail(new Error(`npm start ended early:\n${run.out.text}`)));
    });
    const port = Number(new URL(url).port);
    expect((await fetch(url)).status).toBe(200);

    // Signals npm alone, not its group, so the port closes only if the stop reaches the server
    // through npm.
    run.child.kill('SIGTERM');
    await run.exited;
    expect(await refused(port)).toBe(true);
  }, 240_000);
});
