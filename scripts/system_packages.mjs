// The Debian packages the tests need: Chromium to drive, a CJK font to draw the pages, espeak-ng
// and sox to make the fake microphone's recordings, poppler and zip to check documents and archives. As root the missing ones are
// installed; otherwise the one command to run is said.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Whether a command is on PATH. */
function onPath(name, env) {
  return (env.PATH ?? '').split(delimiter).some((dir) => dir !== '' && existsSync(join(dir, name)));
}

/** What the machine has, as the tests look for it (e2e/support.ts finds Chromium the same way). */
export function machineProbe(env = process.env) {
  return {
    chromium: () =>
      (env.CHROMIUM_PATH !== undefined && env.CHROMIUM_PATH !== '' && existsSync(env.CHROMIUM_PATH)) ||
      ['chromium', 'chromium-browser', 'google-chrome'].some((n) => onPath(n, env)),
    cjkFont: () => {
      if (!onPath('fc-list', env)) return false;
      const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', env });
      return r.status === 0 && /Noto Sans CJK/i.test(r.stdout);
    },
    command: (name) => onPath(name, env),
    aptGet: () => onPath('apt-get', env),
    isRoot: () => typeof process.getuid === 'function' && process.getuid() === 0,
  };
}

export const systemPackages = [
  { name: 'chromium', present: (p) => p.chromium() },
  { name: 'fonts-noto-cjk', present: (p) => p.cjkFont() },
  { name: 'espeak-ng', present: (p) => p.command('espeak-ng') },
  { name: 'sox', present: (p) => p.command('sox') && p.command('soxi') },
  // exported PDFs are read back and rendered; archives are checked and made by the reference tools
  { name: 'poppler-utils', present: (p) => p.command('pdftotext') && p.command('pdftoppm') },
  { name: 'unzip', present: (p) => p.command('unzip') },
  { name: 'zip', present: (p) => p.command('zip') },
];

export function missingPackages(probe) {
  return systemPackages.filter((p) => !p.present(probe)).map((p) => p.name);
}

export function installCommand(names) {
  return `sudo apt-get update && sudo apt-get install -y ${names.join(' ')}`;
}

function runApt(args, env) {
  const r = spawnSync('apt-get', args, {
    stdio: 'inherit',
    env: { ...env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return r.status === 0;
}

/**
 * Makes sure the packages are there. As root with apt-get: `apt-get update` once, then one
 * `apt-get install -y` of the missing ones. Returns { ok: true } or { ok: false, message }.
 */
export function ensureSystemPackages({
  probe = machineProbe(),
  apt = (args) => runApt(args, process.env),
  log = console.log,
} = {}) {
  const missing = missingPackages(probe);
  if (missing.length === 0) return { ok: true };
  if (!probe.isRoot() || !probe.aptGet()) {
    return {
      ok: false,
      message:
        `The tests need these Debian packages, which are missing: ${missing.join(', ')}.\n` +
        `Install them with:\n\n  ${installCommand(missing)}\n`,
    };
  }
  log(`installing the missing Debian packages: ${missing.join(' ')}`);
  if (!apt(['update', '-q'])) return { ok: false, message: 'apt-get update failed' };
  if (!apt(['install', '-y', '-q', ...missing])) {
    return { ok: false, message: `apt-get install of ${missing.join(' ')} failed` };
  }
  const still = missingPackages(probe);
  if (still.length > 0) {
    return { ok: false, message: `still missing after apt-get install: ${still.join(', ')}` };
  }
  return { ok: true };
}
