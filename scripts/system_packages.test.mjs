// @vitest-environment node
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ensureSystemPackages } from './system_packages.mjs';

/**
 * In the order of systemPackages, because the expected command lines below are made by joining
 * this list.
 */
const all = ['chromium', 'fonts-noto-cjk', 'espeak-ng', 'sox', 'poppler-utils', 'unzip', 'zip'];
// the document and archive tools, there unless a case takes them away
const tools = ['poppler-utils', 'unzip', 'zip'];
/**
 * Commands whose package has another name; a command not listed here is looked up under its own
 * name.
 */
const commandPackage = { soxi: 'sox', pdftotext: 'poppler-utils', pdftoppm: 'poppler-utils' };

/** A machine that has the named packages; as root apt-get "installs" what it is asked for. */
function machine({
  has = [],
  lacks = [],
  root = true,
  aptGet = true,
  failing = undefined,
  installs = true,
} = {}) {
  // For example, has ['chromium'] with lacks ['zip'] leaves chromium, poppler-utils and unzip.
  const present = new Set([...has, ...tools.filter((t) => !lacks.includes(t))]);
  const calls = [];
  const probe = {
    chromium: () => present.has('chromium'),
    cjkFont: () => present.has('fonts-noto-cjk'),
    // pdftotext is looked up as poppler-utils, while zip has no entry and stays zip.
    command: (name) => present.has(commandPackage[name] ?? name),
    aptGet: () => aptGet,
    isRoot: () => root,
  };
  const apt = (args) => {
    // Recorded before the failure check, so a call that fails still shows up in calls.
    calls.push(args.join(' '));
    if (args[0] === failing) return false;
    // The names join the same set the probe reads, so the second look ensureSystemPackages takes
    // after installing finds them. Words starting with a dash are options, not packages.
    if (args[0] === 'install' && installs)
      for (const a of args.slice(1)) if (!a.startsWith('-')) present.add(a);
    return true;
  };
  // The whole object can be passed to ensureSystemPackages, which takes probe, apt and log from it
  // and ignores calls. The empty log keeps the test output quiet.
  return { probe, apt, calls, log: () => {} };
}

describe('the Debian packages of the tests', () => {
  it('asks apt-get nothing when every package is there', () => {
    const m = machine({ has: all });
    expect(ensureSystemPackages(m)).toEqual({ ok: true });
    expect(m.calls).toEqual([]);
  });

  // Each row gives the packages expected to be installed, those already there and, optionally, the
  // tools taken away. The first list must follow the order of systemPackages, since it is compared
  // as joined text.
  it.each([
    [['chromium', 'fonts-noto-cjk', 'espeak-ng', 'sox'], []],
    [
      ['espeak-ng', 'sox'],
      ['chromium', 'fonts-noto-cjk'],
    ],
    [['chromium'], ['fonts-noto-cjk', 'espeak-ng', 'sox']],
    [
      ['poppler-utils', 'zip'],
      ['chromium', 'fonts-noto-cjk', 'espeak-ng', 'sox'],
      ['poppler-utils', 'zip'],
    ],
  ])('as root installs %j, with one update first', (missing, has, lacks = []) => {
    const m = machine({ has, lacks });
    expect(ensureSystemPackages(m)).toEqual({ ok: true });
    expect(m.calls).toEqual(['update -q', `install -y -q ${missing.join(' ')}`]);
  });

  it.each([
    ['not root', { root: false }],
    ['without apt-get', { aptGet: false }],
  ])('%s runs nothing and names the one command to run', (_, options) => {
    const m = machine({ has: ['chromium', 'fonts-noto-cjk'], ...options });
    const result = ensureSystemPackages(m);
    expect(m.calls).toEqual([]);
    expect(result.ok).toBe(false);
    expect(result.message).toContain('sudo apt-get update && sudo apt-get install -y espeak-ng sox');
  });

  // A failed update must leave no install call behind it; a failed install is reported under its
  // own message.
  it.each([
    ['update', ['update -q'], 'apt-get update failed'],
    ['install', ['update -q', 'install -y -q sox'], 'apt-get install of sox failed'],
  ])('a failing apt-get %s stops there', (failing, calls, message) => {
    const m = machine({ has: ['chromium', 'fonts-noto-cjk', 'espeak-ng'], failing });
    expect(ensureSystemPackages(m)).toEqual({ ok: false, message });
    expect(m.calls).toEqual(calls);
  });

  it('an install that leaves a package missing is a failure', () => {
    // Here apt-get reports success but adds nothing, so only the check repeated after the install
    // can notice the gap.
    const m = machine({ has: ['chromium', 'espeak-ng', 'sox'], installs: false });
    expect(ensureSystemPackages(m)).toEqual({
      ok: false,
      message: 'still missing after apt-get install: fonts-noto-cjk',
    });
  });
});

describe('npm test on a machine without them', () => {
  it('stops before any check and ends with the count line', () => {
    // a PATH with nothing but an apt-get that records its calls and fails to install
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-apt-'));
    try {
      const log = join(dir, 'apt.log');
      // Created empty, so that reading it below works even when apt-get is never called.
      writeFileSync(log, '');
      const aptGet = join(dir, 'apt-get');
      // The script's exit status is that of its last test: 0 for update, 1 for install. As root
      // the run therefore gets past the update and fails at the install.
      writeFileSync(aptGet, `#!/bin/sh\necho "$*" >> "${log}"\n[ "$1" = update ]\n`);
      chmodSync(aptGet, 0o755);
      const root = fileURLToPath(new URL('..', import.meta.url));
      // Node is started by its full path because the PATH given here does not contain it. The env
      // replaces the inherited one, so a CHROMIUM_PATH set on the real machine cannot make
      // Chromium count as present.
      const r = spawnSync(process.execPath, ['scripts/test.mjs'], {
        cwd: root,
        env: { PATH: dir },
        encoding: 'utf8',
      });
      const lines = r.stdout.trim().split('\n');
      expect(r.status).toBe(1);
      expect(lines.at(-1)).toBe('0 passed, 1 failed');
      // The type check is the first step test.mjs announces, so its absence shows that nothing
      // after the package check ran.
      expect(r.stdout).not.toContain('=== type check');
      const asked = readFileSync(log, 'utf8').trim();
      // The outcome depends on who runs the tests: root reaches the fake apt-get, anyone else only
      // gets the command to type. The optional call covers platforms without getuid.
      if (process.getuid?.() === 0) {
        expect(asked.split('\n')).toEqual(['update -q', `install -y -q ${all.join(' ')}`]);
        expect(r.stdout).toContain(`apt-get install of ${all.join(' ')} failed`);
      } else {
        expect(asked).toBe('');
        expect(r.stdout).toContain(`sudo apt-get install -y ${all.join(' ')}`);
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
