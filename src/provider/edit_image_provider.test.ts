/*
 * Exercises the image editor's state in two parts: the undo and redo stack alone, then saving with
 * a real database layer, an in-memory file system and a clock the tests set. Each test starts from
 * a fresh provider with a listener that counts notifications. The saving tests compare three
 * places that must agree after a save: the table row, the record held in memory and the files on
 * disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Global } from '../config/global';
import { AppDatabase, databaseBuilder, migration1to2 } from '../model/db/db';
import {
  EditImageInfo,
  MosaicRegion,
  Stroke,
  pictureStep,
  strokesAt,
  type EditItem,
} from '../model/edit_image';
import {
  fileExists,
  memoryFileSystem,
  readFile,
  setFileSystem,
  webRoots,
  writeFile,
} from '../platform/files';
import { setPlatformOverride } from '../platform/platform';
import { setGlobalState } from '../test/global_state';
import { editImageClock, resetEditImageProvider, type EditImageProvider } from './edit_image_provider';

/**
 * The colour doubles as a label, so strokes that are otherwise equal can be told apart by toEqual.
 */
const stroke = (color = 'black') => new Stroke(color, 5, 360, 'source-over', [[0.1, 0.1, 0.5]]);
const eraser = () => new Stroke('transparent', 20, 360, 'clear', [[0.1, 0.1, 0.5]]);
const region = () => new MosaicRegion(0.1, 0.1, 0.5, 0.5);
const cropped = () => new Uint8Array([9, 9]);

/**
 * Assigned anew before each test, because the reset replaces the provider and a kept reference
 * would point to the disposed one.
 */
let p: EditImageProvider;
let notified: number;

beforeEach(() => {
  p = resetEditImageProvider();
  notified = 0;
  p.addListener(() => notified++);
});

describe('the edit stack', () => {
  // Undo and redo carry no item: both only move the index over what is already on the stack.
  type Step = ['add', EditItem] | ['undo'] | ['redo'];
  const a = stroke('a');
  const b = stroke('b');
  const c = stroke('c');
  const e = eraser();
  const m = region();
  const k = cropped();
  it.each<[string, Step[], EditItem[], number]>([
    // case, steps, stack after, index after
    ['one stroke', [['add', a]], [a], 1],
    [
      'stroke then erase',
      [
        ['add', a],
        ['add', e],
      ],
      [a, e],
      2,
    ],
    [
      'pixelate between strokes',
      [
        ['add', a],
        ['add', m],
        ['add', b],
      ],
      [a, m, b],
      3,
    ],
    [
      'crop after two strokes',
      [
        ['add', a],
        ['add', b],
        ['add', k],
      ],
      [a, b, k],
      3,
    ],
    ['undo an erase brings the stroke back in full', [['add', a], ['add', e], ['undo']], [a, e], 1],
    ['undo a pixelation', [['add', m], ['undo']], [m], 0],
    ['undo then redo a crop', [['add', a], ['add', k], ['undo'], ['redo']], [a, k], 2],
    ['undo past the start', [['add', a], ['undo'], ['undo'], ['undo']], [a], 0],
    ['undo on an empty stack', [['undo']], [], 0],
    ['redo at the end', [['add', a], ['redo']], [a], 1],
    ['redo on an empty stack', [['redo']], [], 0],
    [
      'three strokes, two undos, a new stroke: the tail is dropped and redo does nothing',
      [['add', a], ['add', b], ['add', c], ['undo'], ['undo'], ['add', e], ['redo']],
      [a, e],
      2,
    ],
    ['a new pixelation after undoing a crop drops the crop', [['add', k], ['undo'], ['add', m]], [m], 1],
  ])('%s', (_case, steps, stack, index) => {
    // Traced for the dropped tail: three adds give index 3, two undos give 1, adding `e` cuts the
    // stack to [a] and makes it [a, e] with index 2, and the redo finds nothing beyond it.
    for (const step of steps) {
      if (step[0] === 'add') p.add2Stack(step[1]);
      else p.popStack({ isAdd: step[0] === 'redo' });
    }
    // The stack still holds undone items, so it can be longer than the index; the two are checked
    // separately.
    expect(p.editStack).toEqual(stack);
    expect(p.editStackIndex).toBe(index);
    // every operation tells the screens, also at the ends of the stack
    expect(notified).toBe(steps.length);
  });

  it('what a level shows: the strokes in effect over the picture of the last picture edit', () => {
    const a = stroke('a');
    const b = stroke('b');
    const m = region();
    const k = cropped();
    const stack = [a, m, b, k];
    // Each answer is the position of the last picture edit among the first n items, or -1 for
    // none: with n = 3 the items are a, m, b and the answer is 1, the place of `m`.
    expect([0, 1, 2, 3, 4].map((n) => pictureStep(stack, n))).toEqual([-1, -1, 1, 1, 3]);
    // The pixelation between the two strokes is left out, but it does not cut off the stroke
    // before it.
    expect(strokesAt(stack, 3)).toEqual([a, b]);
    expect(strokesAt(stack, 1)).toEqual([a]);
    // an eraser is a stroke of the layer, not a picture edit
    expect(pictureStep([a, eraser()], 2)).toBe(-1);
  });

  it('opening a record starts with an empty stack and tells once; clear alone tells nobody', () => {
    p.add2Stack(stroke());
    // Reset after the add, so the count covers just the call under test.
    notified = 0;
    p.clear();
    expect([p.editStack, p.editStackIndex, notified]).toEqual([[], 0, 0]);
    p.add2Stack(stroke());
    notified = 0;
    const record = new EditImageInfo({ id: 3 });
    p.setEditImageInfo(record);
    expect([p.editImageInfo, p.editStack, p.editStackIndex, notified]).toEqual([record, [], 0, 1]);
  });
});

describe('saving and the history', () => {
  let app: AppDatabase;
  let clock: number;
  // The platform is set to web below, so pictures go to the temporary directory; only the Android
  // test expects another one.
  const dir = webRoots.temporary;

  beforeEach(async () => {
    app = await databaseBuilder('app_database.db').addMigrations([migration1to2]).build();
    setGlobalState({ database: app });
    setFileSystem(memoryFileSystem());
    setPlatformOverride('web');
    clock = 1_000;
    // The mock reads `clock` at every call, so a test moves time by assigning the variable.
    vi.spyOn(editImageClock, 'now').mockImplementation(() => clock);
  });
  afterEach(async () => {
    await app.close();
    Global.reset();
    setFileSystem(null);
    setPlatformOverride(null);
  });

  const rows = () => app.database.query('SELECT id, image, name, time FROM EditImageInfo ORDER BY id');
  // the previous picture is deleted without waiting
  const deletions = () => new Promise((r) => setTimeout(r, 0));

  it('a first save makes a record with the id the table gave; a second one replaces its picture', async () => {
    await p.save(new Uint8Array([1]));
    expect(await rows()).toEqual([{ id: 1, image: `${dir}/1000.png`, name: null, time: 1000 }]);
    expect(p.editImageInfo).toEqual(new EditImageInfo({ id: 1, image: `${dir}/1000.png`, time: 1000 }));
    expect(p.editImageInfoHistorys).toEqual([p.editImageInfo]);

    clock = 2_000;
    await p.save(new Uint8Array([2]));
    // The old file's removal is a promise chain that save does not await; a timer turn lets it
    // finish before the files are checked.
    await deletions();
    expect(await rows()).toEqual([{ id: 1, image: `${dir}/2000.png`, name: null, time: 2000 }]);
    expect(await fileExists(`${dir}/1000.png`)).toBe(false);
    expect(await readFile(`${dir}/2000.png`)).toEqual(new Uint8Array([2]));
  });

  it('saving a record opened from the history keeps its id, name and place; the history is newest first by id', async () => {
    // The table numbers the rows 1, 2, 3 in insertion order, while the files are named 0, 1, 2.
    for (const [i, name] of ['旧', '中', '新'].entries()) {
      await writeFile(`${dir}/${i}.png`, new Uint8Array([i]));
      await app.editImageDao.insertEditImageInfo(
        new EditImageInfo({ image: `${dir}/${i}.png`, name, time: i }),
      );
    }
    await p.getEditImageInfoHistorys();
    expect(p.editImageInfoHistorys!.map((r) => r.name)).toEqual(['新', '中', '旧']);
    // Newest first puts the oldest record, id 1, at position 2.
    p.setEditImageInfo(p.editImageInfoHistorys![2]);
    clock = 5_000;
    await p.save(new Uint8Array([7]));
    await deletions();
    // The time 5000 is now the largest, yet the record stays last because the order follows the
    // id.
    expect(p.editImageInfoHistorys!.map((r) => [r.id, r.name, r.time])).toEqual([
      [3, '新', 2],
      [2, '中', 1],
      [1, '旧', 5000],
    ]);
    expect(p.editImageInfo).toEqual(
      new EditImageInfo({ id: 1, image: `${dir}/5000.png`, name: '旧', time: 5000 }),
    );
    expect(await fileExists(`${dir}/0.png`)).toBe(false);
    expect(await fileExists(`${dir}/1.png`)).toBe(true);
  });

  it('a save whose row cannot be written keeps the old picture and record, leaves no new file and fails', async () => {
    await writeFile(`${dir}/old.png`, new Uint8Array([1]));
    const record = new EditImageInfo({ id: 4, image: `${dir}/old.png`, name: '猫', time: 1 });
    p.setEditImageInfo(record);
    // The record has an id, so the save takes the update path; by then the new file 1000.png is
    // already written and has to be removed again.
    vi.spyOn(app.editImageDao, 'updateEditImageInfo').mockRejectedValueOnce(new Error('disk full'));
    await expect(p.save(new Uint8Array([2]))).rejects.toThrow('disk full');
    await deletions();
    // Checked by identity and then by value: the save must neither swap the record nor alter its
    // fields.
    expect(p.editImageInfo).toBe(record);
    expect(record).toEqual(new EditImageInfo({ id: 4, image: `${dir}/old.png`, name: '猫', time: 1 }));
    expect(await fileExists(`${dir}/old.png`)).toBe(true);
    expect(await fileExists(`${dir}/1000.png`)).toBe(false);
  });

  it('two saves in one millisecond write two files, the second over neither', async () => {
    // Saves queue up, so the second sees the first one's record. Its path 1000.png equals the old
    // path and is stepped to 1001.png, it updates row 1 instead of inserting, and 1000.png is
    // deleted as the previous picture.
    await Promise.all([p.save(new Uint8Array([1])), p.save(new Uint8Array([2]))]);
    await deletions();
    // The time stays 1000 because it is read from the clock, not taken from the stepped file name.
    expect(await rows()).toEqual([{ id: 1, image: `${dir}/1001.png`, name: null, time: 1000 }]);
    expect(await readFile(`${dir}/1001.png`)).toEqual(new Uint8Array([2]));
    expect(await fileExists(`${dir}/1000.png`)).toBe(false);
  });

  it('a save succeeds when only the history reload fails; the list says it failed', async () => {
    // The row and the file are already stored when this read fails, so the save resolves and the
    // failure shows in historyStatus and the log.
    vi.spyOn(app.editImageDao, 'findAllImages').mockRejectedValueOnce(new Error('busy'));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await p.save(new Uint8Array([1]));
    expect(p.editImageInfo?.id).toBe(1);
    expect(p.historyStatus).toBe('failed');
    expect(logged).toHaveBeenCalledWith('reloading the edited pictures failed', expect.any(Error));
  });

  it('pictures go to external storage on Android', async () => {
    setPlatformOverride('android');
    await p.save(new Uint8Array([1]));
    expect(p.editImageInfo?.image).toBe(`${webRoots.external}/1000.png`);
  });
});
