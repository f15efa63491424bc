import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '../../config/routes/table';
import { MosaicRegion, Stroke, type EditItem } from '../../model/edit_image';
import { PageRoute, useBuildContext } from '../../platform/navigator';
import { toastLayer } from '../../platform/toast';
import { resetEditImageProvider, type EditImageProvider } from '../../provider/edit_image_provider';
import { renderNavigator, settle } from '../../test/harness';
import { Dialogs } from '../../utils/widget/dialogs';
import { EditImagePage, editorEngine, type EditorEngine, type StrokeLayerView } from './edit_image_page';

const cropRoute = routes.scan.crop.name;

/** A picture of the fake engine: its size and what was done to it. */
interface FakePicture {
  width: number;
  height: number;
  from: number;
  mosaics: MosaicRegion[];
}

function fakeEngine() {
  const calls = {
    decoded: [] as number[],
    drawn: [] as FakePicture[],
    strokes: [] as (readonly Stroke[])[],
    composed: [] as [FakePicture, readonly Stroke[]][],
  };
  const engine: EditorEngine<FakePicture> = {
    async decode(bytes) {
      calls.decoded.push(bytes[0]);
      if (bytes[0] === 0) throw new Error('not a picture');
      // the first byte says the picture's width in hundreds of pixels
      return { width: bytes[0] * 100, height: 300, from: bytes[0], mosaics: [] };
    },
    mosaic: (p, region) => ({ ...p, mosaics: [...p.mosaics, region] }),
    encode: async (p) => new Uint8Array([p.from, 100 + p.mosaics.length]),
    compose: async (p, strokes) => {
      calls.composed.push([p, strokes]);
      return new Uint8Array([42]);
    },
    drawPicture: (_canvas, p) => calls.drawn.push(p),
    strokeLayer(): StrokeLayerView {
      return {
        setStrokes: (s) => calls.strokes.push(s),
        begin: () => undefined,
        changed: () => undefined,
        end: () => undefined,
        dispose: () => undefined,
      };
    },
  };
  return { engine, calls };
}

let p: EditImageProvider;
let calls: ReturnType<typeof fakeEngine>['calls'];
const saved = editorEngine.current;

beforeEach(() => {
  p = resetEditImageProvider();
  const fake = fakeEngine();
  calls = fake.calls;
  editorEngine.current = fake.engine as unknown as EditorEngine;
  // jsdom lays nothing out: the page is 360 wide, the canvas at the page's top-left
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
  vi.spyOn(HTMLCanvasElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 360, 270));
});
afterEach(() => {
  editorEngine.current = saved;
  act(() => toastLayer.dismiss());
  Dialogs.reset();
});

async function openEditor(image = new Uint8Array([4])) {
  const harness = renderNavigator();
  act(() => void harness.nav.push(new PageRoute(() => <EditImagePage image={image} />)));
  await waitFor(() => expect(document.querySelector('[data-edit-canvas]')).not.toBeNull());
  return harness;
}

const canvas = () => screen.getByLabelText(/画布|拖动选择马赛克区域/);
const title = () => screen.getByRole('heading').textContent;
const undo = () => screen.queryByRole('button', { name: '撤销' });
const redo = () => screen.queryByRole('button', { name: '重做' });
const saveButton = () => screen.queryByRole('button', { name: '保存' });
const dimmed = (b: HTMLElement | null) => b?.hasAttribute('data-dimmed');

function drag(points: [number, number][], pointerType = 'touch', pointerId = 1) {
  const el = canvas();
  const [first, ...rest] = points;
  fireEvent.pointerDown(el, { pointerId, pointerType, clientX: first[0], clientY: first[1], button: 0 });
  for (const [x, y] of rest) fireEvent.pointerMove(el, { pointerId, pointerType, clientX: x, clientY: y });
  const last = points[points.length - 1];
  fireEvent.pointerUp(el, { pointerId, pointerType, clientX: last[0], clientY: last[1] });
}

/** Two short strokes, one after the other. */
function drawTwoStrokes() {
  act(() =>
    drag([
      [10, 10],
      [20, 20],
    ]),
  );
  act(() =>
    drag([
      [30, 30],
      [40, 40],
    ]),
  );
}

const stack = (): EditItem[] => p.editStack;

describe('EditImagePage', () => {
  it('opens with the title, no undo, redo or save; a stroke brings them; undo and redo move along it', async () => {
    await openEditor();
    expect(calls.decoded).toEqual([4]);
    expect(title()).toBe('图片编辑');
    expect([undo(), redo(), saveButton()]).toEqual([null, null, null]);

    act(() =>
      drag([
        [36, 36],
        [72, 36],
        [108, 72],
      ]),
    );
    expect(stack()).toHaveLength(1);
    const stroke = stack()[0] as Stroke;
    // layer units: fractions of the layer's width; the default width 5 and black
    expect(stroke.path.map(([x, y]) => [x, y])).toEqual([
      [0.1, 0.1],
      [0.2, 0.1],
      [0.3, 0.2],
    ]);
    expect([stroke.width, stroke.layerWidth, stroke.blendMode]).toEqual([5, 360, 'source-over']);
    expect(title()).toBe('');
    expect([dimmed(undo()), dimmed(redo()), saveButton() !== null]).toEqual([false, true, true]);
    expect(calls.strokes.at(-1)).toEqual([stroke]);

    fireEvent.click(undo()!);
    expect([dimmed(undo()), dimmed(redo()), saveButton(), title()]).toEqual([true, false, null, '']);
    expect(calls.strokes.at(-1)).toEqual([]);
    // undo at the start stays tappable and changes nothing
    fireEvent.click(undo()!);
    expect(p.editStackIndex).toBe(0);
    fireEvent.click(redo()!);
    expect(calls.strokes.at(-1)).toEqual([stroke]);
    expect(saveButton()).not.toBeNull();
  });

  it('draws with the chosen swatch and width; the eraser draws clear strokes', async () => {
    await openEditor();
    fireEvent.click(screen.getByRole('button', { name: '画笔' }));
    fireEvent.click(screen.getByRole('button', { name: '红色' }));
    expect(screen.getByRole('button', { name: '红色' })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.change(screen.getByRole('slider', { name: '粗细' }), { target: { value: '0' } });
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // the panel is closed; the choice stays in effect
    expect(screen.queryByRole('slider')).toBeNull();
    act(() =>
      drag([
        [10, 10],
        [20, 20],
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: '画笔' }));
    fireEvent.click(screen.getByRole('button', { name: '橡皮擦' }));
    act(() =>
      drag(
        [
          [10, 10],
          [20, 20],
        ],
        'mouse',
      ),
    );
    const [brush, eraser] = stack() as Stroke[];
    expect([brush.width, brush.blendMode, brush.isEraser]).toEqual([0, 'source-over', false]);
    expect([eraser.width, eraser.blendMode, eraser.color]).toEqual([0, 'clear', 'transparent']);
    expect(calls.strokes.at(-1)).toEqual([brush, eraser]);
  });

  it('a pen stroke keeps its pressure; a second finger scrolls instead of drawing', async () => {
    await openEditor();
    const el = canvas();
    fireEvent.pointerDown(el, { pointerId: 1, pointerType: 'pen', pressure: 0.8, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(el, { pointerId: 1, pointerType: 'pen', pressure: 0.8, clientX: 10, clientY: 10 });
    const pen = stack()[0] as Stroke;
    expect(pen.pressure).toBe(true);
    expect(pen.path[0][2]).toBeCloseTo(0.8);

    fireEvent.pointerDown(el, { pointerId: 2, pointerType: 'touch', clientX: 10, clientY: 100 });
    fireEvent.pointerMove(el, { pointerId: 2, pointerType: 'touch', clientX: 20, clientY: 110 });
    fireEvent.pointerDown(el, { pointerId: 3, pointerType: 'touch', clientX: 100, clientY: 100 });
    fireEvent.pointerMove(el, { pointerId: 3, pointerType: 'touch', clientX: 100, clientY: 60 });
    fireEvent.pointerUp(el, { pointerId: 3, pointerType: 'touch' });
    fireEvent.pointerMove(el, { pointerId: 2, pointerType: 'touch', clientX: 30, clientY: 120 });
    fireEvent.pointerUp(el, { pointerId: 2, pointerType: 'touch' });
    expect(stack()).toEqual([pen]);
  });

  it('pixelates a dragged region on the stack; undo shows the picture before it without decoding again', async () => {
    await openEditor();
    fireEvent.click(screen.getByRole('button', { name: '马赛克' }));
    expect(screen.getByRole('button', { name: '马赛克' })).toHaveAttribute('aria-pressed', 'true');
    // a tap covers no pixel: nothing happens
    act(() => drag([[50, 50]]));
    expect(stack()).toEqual([]);
    act(() =>
      drag([
        [180, 36],
        [36, 108],
      ]),
    );
    expect(stack()).toEqual([new MosaicRegion(0.5, 0.1, 0.1, 0.3)]);
    await waitFor(() => expect(calls.drawn.at(-1)?.mosaics).toEqual([stack()[0]]));
    expect(saveButton()).not.toBeNull();
    fireEvent.click(undo()!);
    await waitFor(() => expect(calls.drawn.at(-1)?.mosaics).toEqual([]));
    fireEvent.click(redo()!);
    await waitFor(() => expect(calls.drawn.at(-1)?.mosaics).toHaveLength(1));
    expect(calls.decoded).toEqual([4]);
  });

  it('crops through the crop page in result mode: the strokes stay, undo returns to the uncropped picture', async () => {
    const { nav } = await openEditor();
    let given: unknown;
    nav.routes.set(cropRoute, () => <CropStandIn onArgs={(a) => (given = a)} />);
    drawTwoStrokes();
    fireEvent.click(screen.getByRole('button', { name: '裁剪' }));
    await screen.findByText('crop');
    expect(given).toEqual({ image: new Uint8Array([4]), onlyGetResult: true });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    await waitFor(() => expect(stack()).toHaveLength(3));
    expect(stack()[2]).toEqual(new Uint8Array([2]));
    await waitFor(() => expect(calls.drawn.at(-1)?.from).toBe(2));
    expect(calls.strokes.at(-1)).toEqual(stack().slice(0, 2));
    fireEvent.click(undo()!);
    await waitFor(() => expect(calls.drawn.at(-1)?.from).toBe(4));
    expect(calls.strokes.at(-1)).toEqual(stack().slice(0, 2));
  });

  it('a crop of a pixelated level hands the crop page that picture; leaving the crop page changes nothing', async () => {
    const { nav } = await openEditor();
    let given: unknown;
    nav.routes.set(cropRoute, () => <CropStandIn onArgs={(a) => (given = a)} />);
    fireEvent.click(screen.getByRole('button', { name: '马赛克' }));
    act(() =>
      drag([
        [0, 0],
        [100, 100],
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: '裁剪' }));
    await screen.findByText('crop');
    expect(given).toEqual({ image: new Uint8Array([4, 101]), onlyGetResult: true });
    act(() => void nav.pop());
    await settle();
    expect(stack()).toHaveLength(1);
  });

  it('saves the picture of the level with its strokes; a failed save says so', async () => {
    await openEditor();
    const save = vi.spyOn(p, 'save').mockResolvedValueOnce(undefined);
    drawTwoStrokes();
    fireEvent.click(undo()!);
    fireEvent.click(saveButton()!);
    await waitFor(() => expect(toastLayer.current?.message).toBe('保存成功'));
    expect(calls.composed).toEqual([[expect.objectContaining({ from: 4 }), [stack()[0]]]]);
    expect(save).toHaveBeenCalledWith(new Uint8Array([42]));

    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    save.mockRejectedValueOnce(new Error('disk full'));
    fireEvent.click(saveButton()!);
    await waitFor(() => expect(toastLayer.current?.message).toBe('保存失败'));
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('a picture that cannot be decoded says so and offers nothing to do', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const harness = renderNavigator();
    act(() => void harness.nav.push(new PageRoute(() => <EditImagePage image={new Uint8Array([0])} />)));
    expect(await screen.findByText('图片无法打开')).toBeInTheDocument();
    expect(toastLayer.current?.message).toBe('图片无法打开');
    fireEvent.click(screen.getByRole('button', { name: '裁剪' }));
    expect(stack()).toEqual([]);
  });
});

/** Stands in for the crop page in result mode: "完成" hands back a cropped picture. */
function CropStandIn({ onArgs }: { onArgs: (args: unknown) => void }) {
  const context = useBuildContext();
  onArgs(context.route?.settings.arguments);
  return (
    <div>
      <p>crop</p>
      <button type="button" onClick={() => context.navigator.pop(new Uint8Array([2]))}>
        完成
      </button>
    </div>
  );
}
