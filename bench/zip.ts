/**
 * `npm run bench:zip`: the file tools' zip writer and extractor on 100 MB of mixed files, against
 * Debian's `zip` and `unzip` on the same files in the same run. Not part of `npm test`.
 *
 * The files: Chinese and Latin text, random bytes (as photos and archives are), long runs of
 * one byte, and many small files. The app's side runs the code the app runs (`writeArchive`,
 * `extractArchive`) on the in-memory file store in this Node process, so the store's own cost
 * is left out; the commands read and write a temporary folder on disk. The two take turns round
 * by round; each ratio is the median of the rounds' ratios, printed with their lowest and highest.
 * Progress goes to stderr, the table to stdout.
 */
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { memoryFileSystem, readFile, setFileSystem, writeFile } from '../src/platform/files';
import { extractArchive, writeArchive } from '../src/model/zip_files';
import { formatBytes, formatMs, paired, renderTable, type Figure } from './stats';

const rounds = Number(process.env.BENCH_ZIP_ROUNDS ?? 3);
const MB = 1024 * 1024;

function say(text: string): void {
  process.stderr.write(text + '\n');
}

function chineseText(bytes: number, seed: number): Buffer {
  const words = [
    '普通话',
    '水平',
    '测试',
    '朗读',
    '短文',
    '命题',
    '说话',
    '声母',
    '韵母',
    '声调',
    'the',
    'exam',
    'score',
  ];
  const parts: string[] = [];
  let size = 0;
  let x = seed;
  while (size < bytes) {
    x = (x * 1103515245 + 12345) >>> 0;
    const w = words[(x >>> 16) % words.length] + ((x >>> 8) % 7 === 0 ? '。\n' : ' ');
    parts.push(w);
    size += Buffer.byteLength(w);
  }
  return Buffer.from(parts.join('')).subarray(0, bytes);
}

/** 100 MB of mixed files in `dir`: their paths below it. */
function makeFiles(dir: string): string[] {
  const files: [string, Buffer][] = [];
  for (let i = 0; i < 20; i++) files.push([`文本/讲义${i}.txt`, chineseText(2 * MB, i + 1)]);
  for (let i = 0; i < 8; i++) files.push([`照片/photo${i}.jpg`, randomBytes(5 * MB)]);
  for (let i = 0; i < 2; i++) files.push([`稀疏/blank${i}.bin`, Buffer.alloc(5 * MB, i)]);
  for (let i = 0; i < 500; i++) {
    const small = i % 2 === 0 ? chineseText(20 * 1024, 1000 + i) : randomBytes(20 * 1024);
    files.push([`小文件/f${i}.dat`, small]);
  }
  for (const [name, data] of files) {
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  return files.map(([name]) => name);
}

function time(run: () => void): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

async function timeAsync(run: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await run();
  return performance.now() - t0;
}

function treeBytes(dir: string): number {
  let total = 0;
  for (const name of readdirSync(dir, { recursive: true, encoding: 'utf8' })) {
    const st = statSync(join(dir, name));
    if (st.isFile()) total += st.size;
  }
  return total;
}

export async function runZipBench(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'orvanta-bench-zip-'));
  try {
    const src = join(work, 'src');
    say('making 100 MB of mixed files…');
    const names = makeFiles(src);
    const total = treeBytes(src);

    setFileSystem(memoryFileSystem());
    const store = '/orvanta/documents/in';
    for (const name of names)
      await writeFile(`${store}/${name}`, new Uint8Array(readFileSync(join(src, name))));
    // the archive holds each file by its base name: the names are unique, so the lists match
    const sources = names.map((n) => `${store}/${n}`);
    const flat = join(work, 'flat');
    mkdirSync(flat);
    for (const name of names)
      writeFileSync(join(flat, name.replace(/\//g, '_')), readFileSync(join(src, name)));

    const ours = { compress: [] as number[], extract: [] as number[] };
    const theirs = { compress: [] as number[], extract: [] as number[] };
    let ourSize = 0;
    let theirSize = 0;
    for (let round = 1; round <= rounds; round++) {
      say(`round ${round} of ${rounds}`);
      const target = `/orvanta/documents/out${round}.zip`;
      ours.compress.push(await timeAsync(() => writeArchive(sources, target)));
      ourSize = (await readFile(target)).length;
      ours.extract.push(await timeAsync(() => extractArchive(target, `/orvanta/documents/x${round}`)));

      const zipFile = join(work, `out${round}.zip`);
      theirs.compress.push(time(() => execFileSync('zip', ['-q', '-r', zipFile, '.'], { cwd: flat })));
      theirSize = statSync(zipFile).size;
      const out = join(work, `x${round}`);
      theirs.extract.push(time(() => execFileSync('unzip', ['-q', zipFile, '-d', out])));
      rmSync(out, { recursive: true, force: true });
      rmSync(zipFile, { force: true });
    }

    const figure = (name: string, mine: number[], ref: number[], refName: string): Figure => {
      const p = paired(mine, ref);
      return {
        name,
        value: `${formatMs(p.value)} (${((total / MB / p.value) * 1000).toFixed(0)} MB/s)`,
        reference: `${refName} ${formatMs(p.reference)}`,
        ratio: p.ratio,
        spread: p.spread,
        goal: '—',
        meets: null,
      };
    };
    const figures: Figure[] = [
      figure(
        `compress ${names.length} files, ${formatBytes(total)}`,
        ours.compress,
        theirs.compress,
        'zip -r',
      ),
      figure('extract the archive', ours.extract, theirs.extract, 'unzip'),
      {
        name: 'archive size',
        value: formatBytes(ourSize),
        reference: `zip ${formatBytes(theirSize)}`,
        ratio: ourSize / theirSize,
        goal: '—',
        meets: null,
      },
    ];
    process.stdout.write(renderTable(figures) + '\n');
    process.stdout.write(`\n${rounds} rounds, medians of the rounds' ratios; Node ${process.version}\n`);
  } finally {
    setFileSystem(null);
    rmSync(work, { recursive: true, force: true });
  }
}

await runZipBench();
