/**
 * "/ui/editImage/EditImagePage" (图片编辑): draws on a picture with a brush, erases strokes,
 * pixelates dragged regions ("马赛克"), crops through the crop page in result mode, steps back
 * and forth through these edits and saves the result as PNG over the record being edited.
 *
 * The finger draws on a screen-sized stroke layer over a screen-sized copy of the picture, so
 * drawing stays fluid on a large photo; pixelation and crop work on the picture at its own
 * resolution, and saving paints the strokes onto that picture, so the saved file has the opened
 * picture's resolution. One finger draws (or drags a region); two fingers scroll.
 */
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { Images, type AssetImage } from '../../config/images';
import { routes } from '../../config/routes/table';
import {
  MosaicRegion,
  Stroke,
  pictureStep,
  regionPixels,
  strokesAt,
  type StrokePoint,
} from '../../model/edit_image';
import { useWatch } from '../../platform/change_notifier';
import { useBuildContext } from '../../platform/navigator';
import { showToast } from '../../platform/toast';
import { editImageRiverpod } from '../../provider/edit_image_provider';
import { logFailure } from '../../utils/base_utils';
import { cssVars, cx } from '../../utils/css';
import { commonBar } from '../../utils/widget/common_widget';
import { Dialogs } from '../../utils/widget/dialogs';
import { Scaffold, ScrollArea } from '../../utils/widget/scaffold';
import {
  composePicture,
  decodePicture,
  drawPicture,
  encodePicture,
  mosaicPicture,
  StrokeLayer,
  type Picture,
} from './edit_render';
import { PictureLevels, type PictureEngine, type Sized } from './picture_levels';
import styles from './edit_image_page.module.css';

/** What the page shows the stroke layer (the canvas one in the app). */
export interface StrokeLayerView {
  setStrokes(strokes: readonly Stroke[]): void;
  begin(stroke: Stroke): void;
  changed(): void;
  end(): void;
  dispose(): void;
}

/** The canvas work of the page; tests put a fake in, jsdom has no canvas. */
export interface EditorEngine<P extends Sized = Sized> extends PictureEngine<P> {
  /** The picture with the strokes over it, at the picture's resolution, as PNG. */
  compose(picture: P, strokes: readonly Stroke[]): Promise<Uint8Array>;
  drawPicture(canvas: HTMLCanvasElement, picture: P): void;
  strokeLayer(canvas: HTMLCanvasElement): StrokeLayerView;
}

export const canvasEngine: EditorEngine<Picture> = {
  decode: decodePicture,
  mosaic: mosaicPicture,
  encode: encodePicture,
  compose: composePicture,
  drawPicture,
  strokeLayer: (canvas) => new StrokeLayer(canvas),
};

export const editorEngine: { current: EditorEngine } = {
  current: canvasEngine as unknown as EditorEngine,
};

/** The brush colours by swatch (indexes 0 to 6, their theme names) and the eraser at 7. */
export const swatches = [
  { label: '白色', token: '--brush-white' },
  { label: '黑色', token: '--brush-black' },
  { label: '红色', token: '--brush-red' },
  { label: '橙色', token: '--brush-orange' },
  { label: '绿色', token: '--brush-green' },
  { label: '蓝色', token: '--brush-blue' },
  { label: '紫色', token: '--brush-violet' },
  { label: '橡皮擦', token: null },
] as const;

export const eraserSwatch = 7;

/** The slider's thumb: a square-cornered bar of the accent colour. */
export class SquareSliderComponentShape {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly color: string,
  ) {}

  getPreferredSize(): { width: number; height: number } {
    return { width: this.width, height: this.height };
  }
}

const thumb = new SquareSliderComponentShape(8, 16, 'var(--accent)');

type Mode = 'draw' | 'mosaic';

interface Shown {
  picture: Sized;
  /** The step whose picture this is. */
  step: number;
}

export interface EditImagePageProps {
  /** The encoded picture to edit. */
  image?: Uint8Array;
}

export function EditImagePage({ image }: EditImagePageProps): ReactNode {
  const context = useBuildContext();
  const provider = editImageRiverpod();
  const stack = useWatch(provider, (p) => p.editStack);
  const index = useWatch(provider, (p) => p.editStackIndex);
  const [engine] = useState(() => editorEngine.current);
  const [levels] = useState(() => (image ? new PictureLevels(engine, image) : null));

  const [panelShown, setPanelShown] = useState(false);
  const [mode, setMode] = useState<Mode>('draw');
  const [swatch, setSwatch] = useState(1);
  const [strokeWidth, setStrokeWidth] = useState(5);
  const [shown, setShown] = useState<Shown | null>(null);
  const [failed, setFailed] = useState(!image);
  const [boxWidth, setBoxWidth] = useState(0);
  const busy = useRef(false);

  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const pictureCanvas = useRef<HTMLCanvasElement>(null);
  const strokeCanvas = useRef<HTMLCanvasElement>(null);
  const selection = useRef<HTMLDivElement>(null);
  const layer = useRef<StrokeLayerView | null>(null);

  const step = pictureStep(stack, index);
  const stepItem = step >= 0 ? stack[step] : null;
  const strokes = useMemo(() => strokesAt(stack, index), [stack, index]);

  // the picture of the current level, made at its own resolution
  useEffect(() => {
    if (!levels) return;
    let live = true;
    levels.picture(stack, step).then(
      (picture) => live && setShown({ picture, step }),
      (e: unknown) => {
        logFailure('opening the picture')(e);
        if (!live) return;
        setFailed(true);
        showToast('图片无法打开');
      },
    );
    return () => {
      live = false;
    };
    // the picture depends only on the items up to its step
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [levels, step, stepItem]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    setBoxWidth(el.clientWidth);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setBoxWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const cssWidth = boxWidth;
  const cssHeight = shown ? (cssWidth * shown.picture.height) / shown.picture.width : 0;
  const pixelWidth = Math.max(1, Math.round(cssWidth * dpr));
  const pixelHeight = Math.max(1, Math.round(cssHeight * dpr));

  useEffect(() => {
    const canvas = strokeCanvas.current;
    if (!canvas) return;
    const view = engine.strokeLayer(canvas);
    layer.current = view;
    return () => {
      view.dispose();
      layer.current = null;
    };
  }, [engine, shown !== null]); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    const canvas = pictureCanvas.current;
    if (canvas && shown) engine.drawPicture(canvas, shown.picture);
  }, [engine, shown, pixelWidth, pixelHeight]);

  useEffect(() => {
    layer.current?.setStrokes(strokes);
  }, [strokes, shown, pixelWidth, pixelHeight]);

  // ---- the gestures on the picture ----

  const gesture = useRef<{
    pointers: Map<number, { x: number; y: number }>;
    stroke: Stroke | null;
    region: { x0: number; y0: number; x1: number; y1: number } | null;
    panY: number | null;
  }>({ pointers: new Map(), stroke: null, region: null, panY: null });

  /** A pointer's place in layer units (fractions of the layer's width). */
  const place = (e: { clientX: number; clientY: number }): [number, number] => {
    const rect = strokeCanvas.current!.getBoundingClientRect();
    const w = rect.width || cssWidth || 1;
    return [(e.clientX - rect.left) / w, (e.clientY - rect.top) / w];
  };

  const showSelection = (r: { x0: number; y0: number; x1: number; y1: number } | null) => {
    const el = selection.current;
    if (!el) return;
    el.hidden = r === null;
    if (!r) return;
    el.style.setProperty('--sel-left', `${Math.min(r.x0, r.x1) * cssWidth}px`);
    el.style.setProperty('--sel-top', `${Math.min(r.y0, r.y1) * cssWidth}px`);
    el.style.setProperty('--sel-width', `${Math.abs(r.x1 - r.x0) * cssWidth}px`);
    el.style.setProperty('--sel-height', `${Math.abs(r.y1 - r.y0) * cssWidth}px`);
  };

  const cancelGesture = () => {
    const g = gesture.current;
    if (g.stroke) layer.current?.end();
    g.stroke = null;
    g.region = null;
    showSelection(null);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const g = gesture.current;
    e.currentTarget.setPointerCapture?.(e.pointerId);
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.pointers.size >= 2) {
      // a second finger: the picture scrolls instead
      cancelGesture();
      g.panY = averageY(g.pointers);
      return;
    }
    if (busy.current || !shown || g.panY !== null) return;
    const [x, y] = place(e);
    if (mode === 'mosaic') {
      g.region = { x0: x, y0: y, x1: x, y1: y };
      showSelection(g.region);
      return;
    }
    const eraser = swatch === eraserSwatch;
    const token = swatches[swatch].token;
    const colour = eraser || !token ? 'transparent' : cssColour(e.currentTarget, token);
    const pen = e.pointerType === 'pen';
    g.stroke = new Stroke(
      colour,
      strokeWidth,
      cssWidth,
      eraser ? 'clear' : 'source-over',
      [point(e, x, y)],
      pen,
    );
    layer.current?.begin(g.stroke);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g.pointers.has(e.pointerId)) return;
    g.pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
    if (g.panY !== null) {
      const y = averageY(g.pointers);
      if (scroller.current) scroller.current.scrollTop -= y - g.panY;
      g.panY = y;
      return;
    }
    if (g.region) {
      [g.region.x1, g.region.y1] = place(e);
      showSelection(g.region);
      return;
    }
    if (!g.stroke) return;
    const events = e.nativeEvent.getCoalescedEvents?.() ?? [];
    for (const ev of events.length > 0 ? events : [e.nativeEvent]) {
      const [x, y] = place(ev);
      g.stroke.path.push(point(ev, x, y));
    }
    layer.current?.changed();
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const g = gesture.current;
    if (!g.pointers.delete(e.pointerId)) return;
    if (g.panY !== null) {
      if (g.pointers.size === 0) g.panY = null;
      else g.panY = averageY(g.pointers);
      return;
    }
    const { stroke, region } = g;
    cancelGesture();
    if (cancelled) return;
    if (stroke) {
      levels?.forgetFrom(provider.editStackIndex);
      provider.add2Stack(stroke);
    } else if (region && shown) {
      const r = new MosaicRegion(region.x0, region.y0, region.x1, region.y1);
      // a drag too short to cover a pixel of the picture changes nothing
      if (!regionPixels(r, shown.picture.width, shown.picture.height)) return;
      levels?.forgetFrom(provider.editStackIndex);
      provider.add2Stack(r);
    }
  };

  // ---- crop and save ----

  const crop = async () => {
    if (busy.current || !levels || !shown) return;
    busy.current = true;
    try {
      const current = provider.editStack;
      const at = pictureStep(current, provider.editStackIndex);
      const needsEncoding = at >= 0 && !(current[at] instanceof Uint8Array);
      const progress = needsEncoding ? Dialogs.showNormalProgress(context, { isCancel: false }) : undefined;
      let bytes: Uint8Array;
      try {
        bytes = await levels.encoded(current, at);
      } finally {
        await progress?.close(context);
      }
      const result = await context.navigator.pushRoute(routes.scan.crop, {
        image: bytes,
        onlyGetResult: true,
      });
      if (result instanceof Uint8Array && result.length > 0) {
        levels.forgetFrom(provider.editStackIndex);
        provider.add2Stack(result);
      }
    } catch (e) {
      logFailure('cropping')(e);
    } finally {
      busy.current = false;
    }
  };

  const save = async () => {
    if (busy.current || !levels || !shown) return;
    busy.current = true;
    const progress = Dialogs.showNormalProgress(context, { isCancel: false });
    try {
      const current = provider.editStack;
      const level = provider.editStackIndex;
      const picture = await levels.picture(current, pictureStep(current, level));
      const bytes = await engine.compose(picture, strokesAt(current, level));
      await provider.save(bytes);
      await progress?.close(context);
      showToast('保存成功');
    } catch (e) {
      logFailure('saving the picture')(e);
      await progress?.close(context);
      showToast('保存失败');
    } finally {
      busy.current = false;
    }
  };

  // ---- the screen ----

  const undoOn = index > 0;
  const redoOn = index < stack.length;
  const bar = (
    <div className={styles.barBox}>
      {commonBar(context, stack.length === 0 ? '图片编辑' : '', {
        trailing:
          index > 0 ? (
            <button type="button" className={styles.barButton} aria-label="保存" onClick={() => void save()}>
              {Images.icon_select_alone_status.render(undefined, styles.barIcon)}
            </button>
          ) : undefined,
      })}
      {stack.length > 0 && (
        <div className={styles.quash}>
          <button
            type="button"
            className={styles.barButton}
            aria-label="撤销"
            data-dimmed={!undoOn || undefined}
            onClick={() => provider.popStack()}
          >
            {Images.icon_quash_left.render(undefined, styles.barIcon)}
          </button>
          <button
            type="button"
            className={styles.barButton}
            aria-label="重做"
            data-dimmed={!redoOn || undefined}
            onClick={() => provider.popStack({ isAdd: true })}
          >
            {Images.icon_quash_right.render(undefined, styles.barIcon)}
          </button>
        </div>
      )}
    </div>
  );

  return (
    <Scaffold bar={bar} tone="grey" className={styles.page}>
      <ScrollArea ref={scroller} className={styles.scroll}>
        <div ref={box} className={styles.box}>
          {failed ? (
            <p className={styles.failed}>图片无法打开</p>
          ) : (
            shown && (
              <div
                className={styles.canvas}
                data-edit-canvas
                style={cssVars({ '--canvas-height': `${cssHeight}px` })}
              >
                <canvas
                  ref={pictureCanvas}
                  width={pixelWidth}
                  height={pixelHeight}
                  className={styles.layer}
                />
                <canvas ref={strokeCanvas} width={pixelWidth} height={pixelHeight} className={styles.layer} />
                <div ref={selection} className={styles.selection} hidden />
                <div
                  className={styles.touch}
                  data-mode={mode}
                  aria-label={mode === 'mosaic' ? '拖动选择马赛克区域' : '画布'}
                  onPointerDown={onPointerDown}
                  onPointerMove={onPointerMove}
                  onPointerUp={(e) => onPointerEnd(e, false)}
                  onPointerCancel={(e) => onPointerEnd(e, true)}
                />
              </div>
            )
          )}
        </div>
      </ScrollArea>
      <div className={styles.panel}>
        {panelShown ? (
          <BrushPanel
            swatch={swatch}
            width={strokeWidth}
            onClose={() => setPanelShown(false)}
            onSwatch={(i) => {
              setSwatch(i);
              setMode('draw');
            }}
            onWidth={setStrokeWidth}
          />
        ) : (
          <div className={styles.menu}>
            {getMenuItem(Images.icon_paintbrush, '画笔', false, () => {
              setMode('draw');
              setPanelShown(true);
            })}
            {getMenuItem(Images.icon_mosaic, '马赛克', mode === 'mosaic', () =>
              setMode((m) => (m === 'mosaic' ? 'draw' : 'mosaic')),
            )}
            {getMenuItem(Images.icon_crop, '裁剪', false, () => void crop())}
          </div>
        )}
      </div>
    </Scaffold>
  );
}

function getMenuItem(icon: AssetImage, label: string, pressed: boolean, onTap: () => void): ReactNode {
  return (
    <button type="button" className={styles.menuItem} aria-pressed={pressed} onClick={onTap}>
      {icon.render(undefined, styles.menuIcon)}
      <span>{label}</span>
    </button>
  );
}

interface BrushPanelProps {
  swatch: number;
  width: number;
  onClose: () => void;
  onSwatch: (index: number) => void;
  onWidth: (width: number) => void;
}

function BrushPanel({ swatch, width, onClose, onSwatch, onWidth }: BrushPanelProps): ReactNode {
  const size = thumb.getPreferredSize();
  return (
    <div className={styles.brush}>
      <div className={styles.brushHead}>
        <button type="button" className={styles.headButton} aria-label="关闭" onClick={onClose}>
          {Images.icon_fork_off_small.render(undefined, styles.headIcon)}
        </button>
        <button type="button" className={styles.headButton} aria-label="确定" onClick={onClose}>
          {Images.icon_select_alone_small.render(undefined, styles.headIcon)}
        </button>
      </div>
      <div className={styles.swatches}>
        {swatches.map((s, i) => (
          <button
            key={s.label}
            type="button"
            className={cx(styles.swatch, s.token === null && styles.eraser)}
            aria-label={s.label}
            aria-pressed={swatch === i}
            style={s.token ? cssVars({ '--swatch': `var(${s.token})` }) : undefined}
            onClick={() => onSwatch(i)}
          >
            {s.token === null && Images.icon_rubber.render(undefined, styles.rubber)}
            {swatch === i && Images.icon_select_save.render(undefined, styles.selected)}
          </button>
        ))}
      </div>
      <label className={styles.widthRow}>
        <span>粗细</span>
        <input
          type="range"
          min={0}
          max={100}
          step={1}
          value={width}
          aria-label="粗细"
          className={styles.slider}
          style={cssVars({
            '--fill': `${width}%`,
            '--thumb-width': size.width,
            '--thumb-height': size.height,
            '--thumb-colour': thumb.color,
          })}
          onChange={(e) => onWidth(Number(e.target.value))}
        />
      </label>
    </div>
  );
}

function point(e: { pressure: number; pointerType: string }, x: number, y: number): StrokePoint {
  return [x, y, e.pointerType === 'pen' && e.pressure > 0 ? e.pressure : 0.5];
}

function averageY(pointers: Map<number, { y: number }>): number {
  let sum = 0;
  for (const p of pointers.values()) sum += p.y;
  return sum / Math.max(1, pointers.size);
}

/** A brush colour of the theme, by its name. */
function cssColour(el: Element, token: string): string {
  return getComputedStyle(el).getPropertyValue(token).trim() || 'black';
}
