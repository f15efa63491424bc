// Renews the README's pictures: builds the app, runs the whole-app tests that pass through the
// pictured screens, then writes their screenshots into docs/images/ at one pixel per CSS pixel
// with a reduced palette, so the pictures stay small. Not part of `npm test`.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';

const screens = join('test-results', 'screens');
const fileShots = mkdtempSync(join(tmpdir(), 'orvanta-doc-files-'));
const scanShots = mkdtempSync(join(tmpdir(), 'orvanta-doc-scan-'));

/** Each picture of the README: its name in docs/images/, the test's screenshot it comes from. */
export const pictures = [
  { name: 'practice-home', from: join(screens, 'practise-home-360x640.png') },
  { name: 'drill-result', from: join(screens, 'tones-result-360x640.png') },
  { name: 'mock-exam-result', from: join(screens, 'exam-result-360x640.png') },
  { name: 'scan-result', from: join(scanShots, '04-result-360x640.png') },
  { name: 'id-photo-backgrounds', from: join(screens, 'idphoto-background-360.png') },
  { name: 'file-tools', from: join(fileShots, '360x640-encrypt-records.png') },
];

const tests = [
  'e2e/practice.e2e.test.ts',
  'e2e/tones.e2e.test.ts',
  'e2e/mock_exam.e2e.test.ts',
  'e2e/scan.e2e.test.ts',
  'e2e/idphoto_pages.e2e.test.ts',
  'e2e/file_tools.e2e.test.ts',
];

function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) {
    console.error(`${cmd} ${args.join(' ')} failed (exit ${r.status ?? r.signal})`);
    process.exit(1);
  }
}

try {
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  run('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...tests], {
    FILE_SHOTS_DIR: fileShots,
    SCAN_SHOTS_DIR: scanShots,
  });
  const out = join('docs', 'images');
  mkdirSync(out, { recursive: true });
  let total = 0;
  for (const { name, from } of pictures) {
    const path = join(out, `${name}.png`);
    await sharp(from)
      .resize({ width: 360 })
      .png({ palette: true, colours: 128, compressionLevel: 9 })
      .toFile(path);
    total += statSync(path).size;
    console.log(`${path} (${Math.round(statSync(path).size / 1024)} kB)`);
  }
  console.log(`${pictures.length} pictures, ${Math.round(total / 1024)} kB in all`);
} finally {
  rmSync(fileShots, { recursive: true, force: true });
  rmSync(scanShots, { recursive: true, force: true });
}
