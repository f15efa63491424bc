import sharp from 'sharp';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../model/db/db';
import { ScanInfo } from '../model/scan';
import { scanPaths } from '../model/net/scan_service';
import type { Camera, CameraSession, PickedImage } from '../platform/camera';
import { setFileOpener } from '../platform/file_opener';
import {
  deleteFile,
  fileExists,
  listDirectory,
  memoryFileSystem,
  readFile,
  readTextFile,
  setFileSystem,
  webRoots,
  writeFile,
} from '../platform/files';
import { installBridgeHost } from '../platform/host/bridge_host';
import { registerChannelHost } from '../platform/method_channel';
import { setPermissionDeps, type PermissionDeps } from '../platform/permissions';
import { setPlatformOverride } from '../platform/platform';
import { setFileSharer } from '../platform/share';
import { toastLayer } from '../platform/toast';
import { scanInfo } from '../test/fixtures';
import { dropPracticeGlobal, usePracticeGlobal } from '../test/practice_env';
import { characterRecall, exportFromDisk, textPicture } from '../test/scan_pictures';
import { standInHooks } from '../test/stand_in';
import { quietConsole } from '../test/quiet_console';
import { ExportManager, exportDeps } from '../utils/manager/export_manager';
import { reloginsSettled } from '../utils/net/interceptors';
import { pictureFileName, resetScanProvider, ScanProvider } from './scan_provider';

let db: AppDatabase;

const standIn = standInHooks();
beforeAll(async () => {
  exportFromDisk();
});
beforeEach(async () => {
  // The records code finds its dao through `Global._instance`, so the Global has to be in place
  // before a test scans or reads the histories. Tests use `db` to look at the rows directly.
  db = await usePracticeGlobal();
  setFileSystem(memoryFileSystem());
  // The toast layer is shared by the whole module; a message left by an earlier test could
  // otherwise satisfy an expectation on `toastLayer.current`.
  toastLayer.dismiss();
  quietConsole();
  // A spy calls through unless it is given an implementation; the empty one keeps exports from
  // starting a real download.
  vi.spyOn(exportDeps, 'download').mockImplementation(() => {});
});
afterEach(async () => {
  setFileSystem(null);
  setPermissionDeps(null);
  setFileOpener(null);
  setFileSharer(null);
  // a "9000" reply starts a sign-in of its own: it ends on this test's Global
  await reloginsSettled();
  // The database goes last: work still running from the test, such as a sign-in, would otherwise
  // meet a Global that is already gone.
  await dropPracticeGlobal(db);
});

const bytes = (...b: number[]) => new Uint8Array(b);

/** A gallery that hands out the given picture (or nothing). */
function gallery(picked: PickedImage | null = null): Camera & { asked: unknown[] } {
  // Keeps the options of each `pickImage` call, so a test can check what the provider asked for as
  // well as what it did with the answer.
  const asked: unknown[] = [];
  return {
    asked,
    // Tests hand a session to the provider with `init` instead, so a call to `open` shows up as a
    // failure.
    open: async () => {
      throw new Error('no camera here');
    },
    pickImage: async (options) => {
      asked.push(options);
      return picked;
    },
  };
}

/**
 * A camera session without hardware. The `torch` list holds only the switches that took effect,
 * which lets a test tell "the torch was switched" from "only the flag changed".
 */
function fakeSession(options: { torch?: boolean; still?: Uint8Array } = {}) {
  const torch: boolean[] = [];
  const session: CameraSession & { torch: boolean[] } = {
    torch,
    stream: null,
    hasTorch: options.torch ?? false,
    disposed: false,
    // A camera without a torch answers false instead of throwing, so `changeFlashState` carries on
    // and still changes its flag; nothing is added to the list.
    setTorch: async (on) => {
      if (!options.torch) return false;
      torch.push(on);
      return true;
    },
    capture: async () => options.still ?? bytes(0xff, 0xd8, 0xff, 1),
    dispose: async () => {},
  };
  return session;
}

/** A platform whose camera permission answers `camera` and which has no storage permission. */
/** A small white PNG (a copy: under the simulated page a Buffer is not the page's Uint8Array). */
async function whitePng(): Promise<Uint8Array> {
  return new Uint8Array(
    await sharp({ create: { width: 4, height: 4, channels: 3, background: 'white' } })
      .png()
      .toBuffer(),
  );
}

/**
 * Both ways of asking about the camera agree: the permission query reports the state, and
 * `getUserMedia` rejects with `NotAllowedError` when it is denied. The granted stream has an empty
 * track list, so there is nothing to stop afterwards.
 */
function permissions(camera: 'granted' | 'denied'): PermissionDeps {
  return {
    mediaDevices: () => ({
      async getUserMedia() {
        if (camera === 'denied') throw new DOMException('no', 'NotAllowedError');
        return { getTracks: () => [] } as unknown as MediaStream;
      },
    }),
    permissions: () => ({ query: async () => ({ state: camera }) as PermissionStatus }),
    storage: () => null,
  };
}

describe('chosen and selected images', () => {
  // One-byte arrays are enough here, because choosing and selecting never look inside a picture;
  // the different values tell them apart in the expected lists.
  const [a, b, c] = [bytes(1), bytes(2), bytes(3)];
  type Step = (p: ScanProvider) => void;
  const add: Step = (p) => [a, b, c].forEach((i) => p.addChooseImages(i));

  // Each row gives a name, the steps, the pictures expected to remain and the expected selection
  // as [position, picture] pairs. For example, after three additions and a toggle at 1 the
  // selection is 0:a, 1:null, 2:c; deleting then leaves only b, and the selection map is empty
  // rather than renumbered. In the row with a position that has no entry, the only picture is
  // already deleted, so toggling 0 creates an entry that holds null.
  it.each<[string, Step[], Uint8Array[], [number, Uint8Array | null][]]>([
    [
      'three added start selected',
      [add],
      [a, b, c],
      [
        [0, a],
        [1, b],
        [2, c],
      ],
    ],
    [
      'an absent image changes nothing',
      [(p) => p.addChooseImages(undefined), (p) => p.addChooseImages(null)],
      [],
      [],
    ],
    [
      'deselecting keeps the key with none',
      [add, (p) => p.selectChooseImages(1)],
      [a, b, c],
      [
        [0, a],
        [1, null],
        [2, c],
      ],
    ],
    [
      'selecting an entry of none selects it again',
      [add, (p) => p.selectChooseImages(1), (p) => p.selectChooseImages(1)],
      [a, b, c],
      [
        [0, a],
        [1, b],
        [2, c],
      ],
    ],
    [
      'deleting removes the selected and selects nothing',
      [add, (p) => p.selectChooseImages(1), (p) => p.deleteSelectImages()],
      [b],
      [],
    ],
    [
      'a position without entry selects its image',
      [(p) => p.addChooseImages(a), (p) => p.deleteSelectImages(), (p) => p.selectChooseImages(0)],
      [],
      [[0, null]],
    ],
    [
      'the same bytes twice: one deletion removes the first only',
      [
        (p) => p.addChooseImages(a),
        (p) => p.addChooseImages(a),
        (p) => p.selectChooseImages(1),
        (p) => p.deleteSelectImages(),
      ],
      [a],
      [],
    ],
  ])('%s', (_what, steps, images, selection) => {
    const p = new ScanProvider(gallery());
    for (const step of steps) step(p);
    expect(p.chooseImages).toEqual(images);
    // Spreading the entries into an array makes the comparison cover insertion order and keys that
    // hold null, not just the selected pictures.
    expect([...p.selectImages.entries()]).toEqual(selection);
  });

  it('replaces the lists instead of changing them, and notifies every change', () => {
    const p = new ScanProvider(gallery());
    const seen: unknown[] = [];
    p.addListener(() => seen.push([p.chooseImages, p.selectImages]));
    // Holds the references from before the change, not copies. If the provider changed its list
    // and map in place, these would show the new picture too, and the `not.toEqual` below would
    // fail.
    const before = [p.chooseImages, p.selectImages];
    p.addChooseImages(a);
    p.selectChooseImages(0);
    expect(seen).toHaveLength(2);
    expect(seen[0]).not.toEqual(before);
    // The second step changes only the selection, so identity is compared here: each notification
    // has to carry a map object of its own.
    expect((seen[0] as unknown[])[1]).not.toBe((seen[1] as unknown[])[1]);
  });

  it('setScanType with the current type still empties the images and clears the current record', () => {
    const p = new ScanProvider(gallery());
    p.setScanType('文本');
    p.addChooseImages(a);
    p.setScanInfo(new ScanInfo({ id: 1 }));
    p.setScanType('文本');
    expect([p.scanType, p.chooseImages, p.selectImages.size, p.scanInfo]).toEqual(['文本', [], 0, undefined]);
  });
});

describe('camera and gallery', () => {
  it('names a picture by the local time to the millisecond', () => {
    // Months count from zero in the `Date` constructor, so 2 is March. The parts are local time,
    // which makes the result independent of the machine's time zone.
    expect(pictureFileName(new Date(2024, 2, 5, 9, 7, 3, 123))).toBe('2024-03-05 09:07:03.123.png');
  });

  it('takes a picture into a new temporary file; without camera permission it toasts and takes none', async () => {
    const p = new ScanProvider(gallery());
    p.init(fakeSession({ still: bytes(0xff, 0xd8, 0xff, 9) }));
    setPermissionDeps(permissions('granted'));
    const path = await p.takePicture();
    // The name is built from the current time, so only its shape can be checked: date, a space,
    // time and three digits of milliseconds, directly under the temporary directory.
    expect(path).toMatch(
      new RegExp(`^${webRoots.temporary}/\\d{4}-\\d\\d-\\d\\d \\d\\d:\\d\\d:\\d\\d\\.\\d{3}\\.png$`),
    );
    expect(await readFile(path!)).toEqual(bytes(0xff, 0xd8, 0xff, 9));
    expect(p.chooseImage).toBe(path);

    // Permission is asked before anything else, so a refusal returns before a path is made or
    // `chooseImage` is touched. That is why the path of the first still is expected to be there
    // afterwards.
    setPermissionDeps(permissions('denied'));
    expect(await p.takePicture()).toBeUndefined();
    expect(toastLayer.current?.message).toBe('请授权读写文件权限及相机权限');
    expect(p.chooseImage).toBe(path);
  });

  it('copies a gallery pick (asked at quality 50) into a temporary file; a cancelled pick gives none', async () => {
    // Two bytes will do: `selectImage` refuses only an empty pick and copies the rest unread. The
    // extension comes from the `type` field, not from the name.
    const picker = gallery({ bytes: bytes(0x89, 0x50), name: 'a.png', type: 'image/png' });
    const p = new ScanProvider(picker);
    const path = await p.selectImage();
    expect(picker.asked).toEqual([{ quality: 50 }]);
    expect(path).toMatch(/\.png$/);
    expect(await readFile(path!)).toEqual(bytes(0x89, 0x50));
    // A cancelled pick answers null, and the method returns before it makes a path or writes a
    // file.
    expect(await new ScanProvider(gallery(null)).selectImage()).toBeUndefined();
  });

  // The last column lists the switches the session recorded over two toggles. Without a torch
  // `setTorch` is called but records nothing; on iOS it is not called at all, although this
  // session has a torch. The flag goes on and off in all three rows.
  it.each([
    ['a camera with a torch: the torch and the flag', 'web', true, [true, false]],
    ['a camera without one: the flag only', 'web', false, []],
    ['iOS: the flag only', 'ios', true, []],
  ] as const)('the torch toggle with %s', async (_what, platform, torch, switched) => {
    setPlatformOverride(platform);
    const p = new ScanProvider(gallery());
    const session = fakeSession({ torch });
    p.init(session);
    await p.changeFlashState();
    expect(p.isFlashOn).toBe(true);
    await p.changeFlashState();
    expect(p.isFlashOn).toBe(false);
    expect(session.torch).toEqual(switched);
  });

  it('the toggle without a camera changes the flag', async () => {
    const p = new ScanProvider(gallery());
    // No `init` came before, so there is no controller and the torch branch is skipped; the flag
    // still changes for the page to show.
    await p.changeFlashState();
    expect(p.isFlashOn).toBe(true);
  });
});

/** A provider set for a run of `type` over `images` (the first also the composite). */
async function ready(type: string, images: Uint8Array[]) {
  const p = resetScanProvider(gallery());
  // The type has to be set before the pictures are added, because `setScanType` empties the chosen
  // pictures even when the type stays the same.
  p.setScanType(type);
  for (const image of images) p.addChooseImages(image);
  const compositePath = `${webRoots.temporary}/composite.png`;
  // The last picture serves as the composite. With two pictures it differs from the first one, so
  // the size of an upload shows which of them a run sent.
  const composite = images[images.length - 1];
  // `scan` takes the composite's bytes and its path separately and does not write the file itself.
  // It has to exist beforehand for the checks on whether a run keeps or removes it to mean
  // anything.
  await writeFile(compositePath, composite);
  const flags: boolean[] = [];
  // Added after the set-up, so `flags` holds only what the run itself announces: true at its start
  // and false at its end.
  p.addListener(() => flags.push(p.scaning));
  return { p, composite, compositePath, flags };
}

// real recognition (the first run starts the engine): seconds on a busy machine
describe('a recognition run', { timeout: 30_000 }, () => {
  const page = [
    '普通话水平测试是国家级考试',
    '请用标准的普通话朗读下面的短文',
    'The Putonghua test has three levels',
    'Room 2024, Orvanta Scanner',
  ];

  it('reads printed Chinese and English through the stand-in and stores the record as the newest of the history', async () => {
    const { p, composite, compositePath, flags } = await ready('文本', [textPicture(page)]);
    await p.scan(composite, compositePath);
    expect(flags[0]).toBe(true);
    expect(flags[flags.length - 1]).toBe(false);
    const [stored] = await db.scanInfoDao.findScanInfos();
    expect(stored).toMatchObject({ id: 1, type: '文本', image: compositePath, rotated_image_width: 1400 });
    expect(stored.time).toBeGreaterThan(0);
    expect(p.scanInfo).toEqual(stored);
    expect(p.scanInfoHistorys).toEqual([stored]);
    // The stored row refers to this file through its `image`, so a successful run must leave it in
    // place; only a run that stored nothing removes it.
    expect(await fileExists(compositePath)).toBe(true);
    // The text comes from real recognition, so it is held to a threshold of 0.95 instead of being
    // compared letter for letter.
    expect(characterRecall(page.join('\n'), stored.whole_text ?? '')).toBeGreaterThanOrEqual(0.95);
  });

  it('a card run uploads only the first chosen picture and writes its items into the text', async () => {
    const card = textPicture(['张三', '手机 13800138000', 'zhang@orvanta.cn'], { width: 900 });
    const other = textPicture(['其他'], { width: 300 });
    // `other` becomes the composite here. The single upload has the length of `card`, which shows
    // that the run sent the first chosen picture and neither the second nor the composite.
    const { p, composite, compositePath } = await ready('名片', [card, other]);
    await p.scan(composite, compositePath);
    const [sent] = await standIn.requests({ service: 'main', path: scanPaths.card });
    expect(sent.files.map((f) => f.size)).toEqual([card.length]);
    expect(p.scanInfo?.whole_text).toContain('手机：13800138000\n');
    expect(p.scanInfo?.whole_text).toContain('姓名：张三\n');
  });

  it('an ID-card run uploads the composite', async () => {
    const { p, compositePath } = await ready('身份证', [bytes(1), bytes(2)]);
    // Replaces the one-byte composite from `ready`, so its length matches neither chosen picture
    // and the upload can only be this one.
    const composite = textPicture(['姓名 李四'], { width: 500 });
    await p.scan(composite, compositePath);
    const [sent] = await standIn.requests({ service: 'main', path: scanPaths.id });
    expect(sent.files.map((f) => f.size)).toEqual([composite.length]);
    expect(p.scanInfo?.type).toBe('身份证');
  });

  it.each([
    ['HTTP 500', { status: 500 }],
    ['a refusal code without data', { code: 10001, msg: '识别失败' }],
    ['9000', { code: 9000, msg: '' }],
  ])(
    'after %s it stores nothing, keeps the pictures and the current record, and ends the run',
    async (_w, script) => {
      const { p, composite, compositePath, flags } = await ready('文本', [bytes(1)]);
      // This record is set on the provider only and never inserted, so the database must still be
      // empty after the run while the provider keeps record 7 as current.
      const current = scanInfo({ id: 7 });
      p.setScanInfo(current);
      await standIn.script({ service: 'main', path: scanPaths.text, ...script });
      // A failed recognition does not reject: `recognise` answers undefined, and `scan` returns
      // before the insert and cleans up in its `finally`.
      await p.scan(composite, compositePath);
      expect(await db.scanInfoDao.findScanInfos()).toEqual([]);
      expect([p.scanInfo, p.chooseImages, p.scaning, flags.at(-1)]).toEqual([
        current,
        [bytes(1)],
        false,
        false,
      ]);
      // nothing refers to the composite any more
      expect(await fileExists(compositePath)).toBe(false);
    },
  );

  it('clears the running flag and notifies when the database fails', async () => {
    // The PDF type makes no request and starts from an empty record, which leaves the insert as
    // the only step that can fail.
    const { p, composite, compositePath, flags } = await ready('图片转PDF', [bytes(1)]);
    vi.spyOn(db.scanInfoDao, 'insertScanInfo').mockRejectedValue(new Error('disk I/O error'));
    // Unlike a failed request, a database error reaches the caller. The `finally` still runs
    // first: the row was not stored, so the composite is removed, the flag cleared and the
    // listeners told.
    await expect(p.scan(composite, compositePath)).rejects.toThrow('disk I/O error');
    expect([p.scaning, flags.at(-1)]).toEqual([false, false]);
    expect(await fileExists(compositePath)).toBe(false);
  });

  it('image to PDF makes no request; the newest PDF record becomes current', async () => {
    const { p, composite, compositePath } = await ready('图片转PDF', [bytes(1)]);
    await p.scan(composite, compositePath);
    // The second run shows the order: rows are read as 1, 2 and reversed to 2, 1, and the first of
    // that list becomes the current record.
    await p.scan(composite, compositePath);
    expect(await standIn.requests({ service: 'main' })).toEqual([]);
    expect(p.fileInfoMap.get('图片转PDF')?.map((r) => r.id)).toEqual([2, 1]);
    expect(p.scanInfo?.id).toBe(2);
    expect(p.scanInfoHistorys).toEqual([]);
  });

  it("a test paper is cleared, the cleaned picture stored beside the capture, and the run's row is current", async () => {
    const photo = textPicture(['一、填空题'], { width: 500, paper: 'rgb(190,185,170)' });
    const { p, composite, compositePath } = await ready('试卷', [photo]);
    await p.scan(composite, compositePath);
    // `image` holds two paths joined by a semicolon, the capture first and the cleaned picture
    // second. Exporting and deleting a record split it the same way, so the order matters.
    const [capture, cleaned] = p.scanInfo?.image?.split(';') ?? [];
    expect(capture).toBe(compositePath);
    // The cleaned picture is named by the milliseconds of the clock. It lies in the temporary
    // directory because external storage is used on Android only.
    expect(cleaned).toMatch(new RegExp(`^${webRoots.temporary}/\\d+\\.png$`));
    expect((await sharp(await readFile(cleaned)).metadata()).format).toBe('png');
    expect(p.scanInfo).toEqual((await db.scanInfoDao.findScanInfoByType('试卷'))[0]);
  });

  it('a test paper whose cleaned picture is not a picture is not stored, with a toast', async () => {
    const { p, composite, compositePath } = await ready('试卷', [bytes(1)]);
    // The request itself succeeds, but `after` points to a web page. The download then rejects
    // inside `fetchCleanedPaper`, which logs it, shows the toast and answers undefined, so the run
    // ends without a row.
    await standIn.script({
      service: 'main',
      path: scanPaths.paperClear,
      code: 10000,
      data: { after: standIn.svc + 'pages/agreement.html' },
    });
    await p.scan(composite, compositePath);
    expect(toastLayer.current?.message).toBe('试卷还原失败，请稍后重试');
    expect(await db.scanInfoDao.findScanInfoByType('试卷')).toEqual([]);
    expect(p.scanInfo).toBeUndefined();
  });

  it('reloads the histories newest first', async () => {
    // Inserted in the order of their times, so "newest first" is the reverse of this list. The
    // history keeps 3 and 1: the Word records 5 and 2 go to the map by type, and the book record 4
    // appears in neither.
    for (const [type, time] of [
      ['文本', 1],
      ['图片转WORD', 2],
      ['名片', 3],
      ['书籍', 4],
      ['图片转WORD', 5],
    ] as const) {
      await db.scanInfoDao.insertScanInfo(new ScanInfo({ type, time }));
    }
    const p = resetScanProvider(gallery());
    await p.getScanInfoHistorys();
    expect(p.scanInfoHistorys?.map((r) => r.time)).toEqual([3, 1]);
    expect(p.fileInfoMap.get('图片转WORD')?.map((r) => r.time)).toEqual([5, 2]);
    // A type without records has an empty list, not a missing key, because each read builds the
    // map with both conversion types.
    expect(p.fileInfoMap.get('图片转PDF')).toEqual([]);
  });
});

describe('open and share', () => {
  const opened: string[] = [];
  const shared: string[] = [];
  beforeEach(() => {
    // The opener and sharer below push into these same arrays, so they are emptied in place
    // instead of being replaced.
    opened.length = 0;
    shared.length = 0;
    // The comma expression records the path and then answers "opened", the value after the comma.
    setFileOpener({ openFile: async (path) => (opened.push(path), 'opened') });
    setFileSharer({ shareFile: async (path) => (shared.push(path), 'shared') });
  });

  const copies = `${webRoots.temporary}/share`;

  it('opens a text record as a text file named by the record', async () => {
    // The record has no name, so the file name is made from the default word and the record's
    // time, 9.
    await resetScanProvider(gallery()).open(new ScanInfo({ type: '手写', whole_text: '你好', time: 9 }));
    expect(opened).toEqual([`${copies}/未命名_9.txt`]);
    expect(await readTextFile(opened[0])).toBe('你好');
  });

  it('an ID-card record whose picture was deleted opens nothing', async () => {
    const picture = `${webRoots.temporary}/id.png`;
    await writeFile(picture, await whitePng());
    // Leaves a record whose path looks valid but has no file behind it. The export checks that the
    // file exists, gets no picture and answers undefined, so the opener is never called.
    await deleteFile(picture);
    await resetScanProvider(gallery()).open(new ScanInfo({ type: '身份证', image: picture, name: '证' }));
    expect(opened).toEqual([]);
    expect(await fileExists(`${webRoots.temporary}/证.pdf`)).toBe(false);
  });

  it('shares a test paper as a PDF of the cleaned picture, the second part of its image', async () => {
    const cleaned = `${webRoots.temporary}/2.png`;
    await writeFile(cleaned, await whitePng());
    // The first path has no file on purpose: an export that read the capture instead of the second
    // part would find nothing and share nothing.
    await resetScanProvider(gallery()).share(
      new ScanInfo({
        type: '重练试卷',
        image: `${webRoots.temporary}/missing.png;${cleaned}`,
        name: '卷',
        whole_text: '一',
      }),
    );
    expect(shared).toEqual([`${copies}/卷.pdf`]);
  });

  it("shares an image-to-Word record's own text under its own name, whatever the current record is", async () => {
    installBridgeHost();
    try {
      const p = resetScanProvider(gallery());
      // The current record is also a Word record but has another name and text, so an export that
      // used it instead of the argument would show in the shared file name.
      p.setScanInfo(new ScanInfo({ type: '图片转WORD', name: '别的', whole_text: '别的文字' }));
      await p.share(new ScanInfo({ type: '图片转WORD', name: '会议', whole_text: '会议纪要' }));
      expect(shared).toEqual([`${copies}/会议.docx`]);
    } finally {
      // Done in `finally`, so the channel's host is cleared even when an expectation above throws.
      registerChannelHost('AndroidBridgeChannel', null);
    }
  });

  it('shares a copy of its own: the file the user saved stays as saved; only the latest copy is kept', async () => {
    // Exported without a `directory`, so it goes outside the copies' folder, and it has the same
    // name as the first record shared below. It also holds a translation that the record's text
    // lacks, so overwriting it would show.
    const saved = await ExportManager.exportTxt('正文\n\n译文:\n\ntext', '扫描');
    const p = resetScanProvider(gallery());
    await p.share(new ScanInfo({ type: '文本', name: '扫描', whole_text: '正文' }));
    await p.share(new ScanInfo({ type: '名片', name: '名片', whole_text: '张三' }));
    // Both shares took place, but the second one emptied the folder before writing. The first path
    // is therefore still in this list, while its file is gone from the listing checked below.
    expect(shared).toEqual([`${copies}/扫描.txt`, `${copies}/名片.txt`]);
    expect(await readTextFile(saved!)).toBe('正文\n\n译文:\n\ntext');
    expect((await listDirectory(copies)).map((e) => e.name)).toEqual(['名片.txt']);
  });

  it('a record of another type exports nothing', async () => {
    // The type matches no case of the export, which answers undefined; sharing stops there,
    // without a toast or a call to the sharer.
    await resetScanProvider(gallery()).share(new ScanInfo({ type: '其他', whole_text: 'x' }));
    expect(shared).toEqual([]);
  });
});
