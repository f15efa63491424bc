/*
 * Drives `CropFrame` with pointer, wheel and key events and checks two things: the crop rectangle,
 * in picture pixels, and the frame's place on screen, read from its CSS variables. The hook before
 * each case fixes the screen size and the measured box, and the expected numbers of the component
 * cases depend on both. `Harness` holds the state that the component reports, and `latest` hands
 * it to the assertions. The last group calls the turning and output functions directly, without
 * rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { outputSize, type Rect } from '../../model/crop_rect';
import { screen as phoneScreen } from '../../platform/screen';
import { CropFrame, cropRequest, initialCropState, rotateCrop, type CropState } from './crop_frame';

// a 1000 x 500 picture in a 400 x 300 view, 20 px clear on each side at the design width:
// the picture is shown at 0.36, from (20, 60)
const size = { width: 1000, height: 500 };
const view = { width: 400, height: 300 };
/**
 * The tighter direction decides: (400 - 2 * 20) / 1000 = 0.36 across against (300 - 2 * 20) / 500
 * = 0.52 down. The shown height is then 500 * 0.36 = 180, which leaves (300 - 180) / 2 = 60 above.
 */
const scale = 0.36;

/**
 * Overwritten on every render of `Harness`, so after an event it holds the state that event led
 * to. It means nothing until the case has rendered.
 */
let latest: CropState;

/**
 * `CropFrame` keeps only the zoom itself; the crop state has to be fed back to it through
 * `onChange`, or a drag would have no lasting effect.
 */
function Harness({ start }: { start: CropState }) {
  const [state, setState] = useState(start);
  latest = state;
  return <CropFrame src="blob:picture" size={size} state={state} onChange={setState} />;
}

function renderFrame(start: CropState = initialCropState(size)) {
  render(<Harness start={start} />);
}

const handle = (label: string) => screen.getByRole('button', { name: label });

/** A drag of the handle by (dx, dy) screen pixels, in three moves. */
function drag(label: string, dx: number, dy: number, pointerId = 1) {
  const el = handle(label);
  fireEvent.pointerDown(el, { pointerId, clientX: 100, clientY: 100 });
  // Each move gives the whole distance from the start, not a further step. A component that added
  // the moves up would go 0.3 + 0.6 + 1 = 1.9 times too far and fail the cases below.
  for (const f of [0.3, 0.6, 1])
    fireEvent.pointerMove(el, { pointerId, clientX: 100 + dx * f, clientY: 100 + dy * f });
  fireEvent.pointerUp(el, { pointerId, clientX: 100 + dx, clientY: 100 + dy });
}

/**
 * Screen distances are divided by the scale, which leaves rounding errors, so rectangles are
 * compared to six decimals.
 */
const near = (rect: Rect) => ({
  x: expect.closeTo(rect.x, 6),
  y: expect.closeTo(rect.y, 6),
  width: expect.closeTo(rect.width, 6),
  height: expect.closeTo(rect.height, 6),
});

beforeEach(() => {
  // At this width the 20-unit inset and the 48-unit corner length come out as 20 and 48 pixels, as
  // the expected numbers assume.
  phoneScreen.set(720, 1280);
  // jsdom does no layout and would measure zero, and with an empty box the component draws neither
  // picture nor frame. The box starts at (0, 0), so client coordinates are also coordinates within
  // the view.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    ...view,
    x: 0,
    y: 0,
    top: 0,
    left: 0,
    right: view.width,
    bottom: view.height,
    toJSON: () => ({}),
  });
});

describe('the crop frame', () => {
  it('starts on the whole picture, fitted into the view', () => {
    renderFrame();
    expect(latest.rect).toEqual({ x: 0, y: 0, width: 1000, height: 500 });
    const frame = screen.getByTestId('crop-frame');
    expect(frame.style.getPropertyValue('--frame-left')).toBe('20px');
    expect(frame.style.getPropertyValue('--frame-top')).toBe('60px');
    expect(frame.style.getPropertyValue('--frame-w')).toBe(`${1000 * scale}px`);
  });

  // Screen pixels become picture pixels through the scale: 36 / 0.36 = 100, 18 / 0.36 = 50 and -72
  // / 0.36 = -200. The 50 px down in the right-edge row must be ignored, as that edge moves only
  // sideways.
  it.each([
    ['a corner moves two edges', '裁剪框左上角', 36, 18, { x: 100, y: 50, width: 900, height: 450 }],
    ['an edge moves only its own', '裁剪框上边', 36, 18, { x: 0, y: 50, width: 1000, height: 450 }],
    ['the right edge', '裁剪框右边', -72, 50, { x: 0, y: 0, width: 800, height: 500 }],
    ['a corner stops at the picture', '裁剪框左上角', -300, -300, { x: 0, y: 0, width: 1000, height: 500 }],
    ['the far corner too', '裁剪框右下角', 900, 900, { x: 0, y: 0, width: 1000, height: 500 }],
    // one corner length (48 px on screen) is the least width and height
    [
      'an edge stops short of the one opposite',
      '裁剪框右边',
      -2000,
      0,
      { x: 0, y: 0, width: 48 / scale, height: 500 },
    ],
    [
      'a corner dragged across stops short of both',
      '裁剪框左下角',
      2000,
      -2000,
      { x: 1000 - 48 / scale, y: 0, width: 48 / scale, height: 48 / scale },
    ],
  ])('drag: %s', (_, label, dx, dy, expected) => {
    renderFrame();
    drag(label, dx, dy);
    expect(latest.rect).toEqual(near(expected));
  });

  it('a drag counts from where it began; another pointer does not move it', () => {
    renderFrame();
    const el = handle('裁剪框右下角');
    fireEvent.pointerDown(el, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(el, { pointerId: 2, clientX: 0, clientY: 0 });
    expect(latest.rect).toEqual({ x: 0, y: 0, width: 1000, height: 500 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 64, clientY: 82 });
    // Back towards the start: 18 px and 9 px from it, so 50 and 25 picture pixels come off, giving
    // 950 x 475. The earlier move to (64, 82) must not count as well, nor the one after the
    // pointer is up.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 82, clientY: 91 });
    fireEvent.pointerUp(el, { pointerId: 1 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 0, clientY: 0 });
    expect(latest.rect).toEqual(near({ x: 0, y: 0, width: 950, height: 475 }));
  });

  it('arrow keys move a focused handle by a hundredth of the shorter side, ten with Shift', () => {
    renderFrame();
    // The shorter side is 500, so a step is 5 and a Shift step 50: the width goes to 995 and the
    // height to 450.
    fireEvent.keyDown(handle('裁剪框右下角'), { key: 'ArrowLeft' });
    fireEvent.keyDown(handle('裁剪框右下角'), { key: 'ArrowUp', shiftKey: true });
    expect(latest.rect).toEqual({ x: 0, y: 0, width: 995, height: 450 });
    // an edge takes only the keys of its own direction
    fireEvent.keyDown(handle('裁剪框左边'), { key: 'ArrowUp' });
    // The left edge moves in by 5 while the right one stays at 995, so the width becomes 990.
    fireEvent.keyDown(handle('裁剪框左边'), { key: 'ArrowRight' });
    fireEvent.keyDown(handle('裁剪框上边'), { key: 'ArrowLeft' });
    expect(latest.rect).toEqual({ x: 5, y: 0, width: 990, height: 450 });
    // and stops at the picture
    fireEvent.keyDown(handle('裁剪框上边'), { key: 'ArrowUp', shiftKey: true });
    expect(latest.rect.y).toBe(0);
  });

  it('after a quarter turn the frame is dragged as it is seen', () => {
    renderFrame(rotateCrop(initialCropState(size), size, 90));
    expect(latest.rect).toEqual({ x: 0, y: 0, width: 500, height: 1000 });
    // seen 500 x 1000 in 360 x 260: scale 0.26
    drag('裁剪框上边', 0, 26);
    // 26 px at scale 0.26 is 100 picture pixels. The scale is the smaller of 360 / 500 = 0.72 and
    // 260 / 1000 = 0.26.
    expect(latest.rect).toEqual(near({ x: 0, y: 100, width: 500, height: 900 }));
    // the top of the turned picture is the left of the picture itself
    expect(cropRequest(latest, size)).toEqual({
      clip: near({ x: 100, y: 0, width: 900, height: 500 }),
      rotate: 90,
    });
  });
});

describe('zooming the view', () => {
  const frameVar = (name: string) =>
    parseFloat(screen.getByTestId('crop-frame').style.getPropertyValue(name));
  // Hides the outer `view` size: within this group `view()` is the element that takes the wheel
  // and the picture's pointers.
  const view = () => screen.getByTestId('crop-view');

  it('the wheel zooms about the pointer, up to 8 times and back to the fitted size, never further', () => {
    renderFrame();
    // twice the size about the middle of the view (200, 150)
    fireEvent.wheel(view(), { deltaY: -500 * Math.log(2), clientX: 200, clientY: 150 });
    // The zoom factor is exp(-deltaY / 500), so a delta of -500 * ln 2 gives exactly 2.
    expect(frameVar('--frame-w')).toBeCloseTo(1000 * scale * 2);
    // The point under the pointer stays put. The left edge was 180 px from it and is now 360 px
    // away, at -160.
    expect(frameVar('--frame-left')).toBeCloseTo(200 - (200 - 20) * 2);
    // Each turn multiplies by e, about 2.72, so twenty run far past the limit of 8 and show that
    // it holds.
    for (let i = 0; i < 20; i++) fireEvent.wheel(view(), { deltaY: -500, clientX: 200, clientY: 150 });
    expect(frameVar('--frame-w')).toBeCloseTo(1000 * scale * 8);
    // Zoomed out about the corner on purpose: the centred position checked below must then come
    // from the limit at the fitted size, not from the pointer's place.
    for (let i = 0; i < 40; i++) fireEvent.wheel(view(), { deltaY: 500, clientX: 0, clientY: 0 });
    expect(frameVar('--frame-w')).toBeCloseTo(1000 * scale);
    // fitted again: centred as at first
    expect(frameVar('--frame-left')).toBeCloseTo(20);
    expect(frameVar('--frame-top')).toBeCloseTo(60);
  });

  it('a handle drag counts in the zoomed view’s pixels', () => {
    renderFrame();
    fireEvent.wheel(view(), { deltaY: -500 * Math.log(2), clientX: 200, clientY: 150 });
    // At twice the size the scale is 0.72, so 72 px is 100 picture pixels; in the fitted view it
    // would be 200.
    drag('裁剪框右边', -72, 0);
    expect(latest.rect).toEqual(near({ x: 0, y: 0, width: 900, height: 500 }));
  });

  it('a zoomed picture is moved by dragging it, as far as its edges allow', () => {
    renderFrame();
    fireEvent.wheel(view(), { deltaY: -500 * Math.log(2), clientX: 200, clientY: 150 });
    const before = frameVar('--frame-left');
    fireEvent.pointerDown(view(), { pointerId: 5, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(view(), { pointerId: 5, clientX: 130, clientY: 100 });
    fireEvent.pointerUp(view(), { pointerId: 5 });
    expect(frameVar('--frame-left')).toBeCloseTo(before + 30);
    fireEvent.pointerDown(view(), { pointerId: 6, clientX: 100, clientY: 100 });
    // Asks for 1900 px to the right, far more than the picture has hidden on its left side.
    fireEvent.pointerMove(view(), { pointerId: 6, clientX: 2000, clientY: 100 });
    fireEvent.pointerUp(view(), { pointerId: 6 });
    // the picture's left edge stops at the inset
    expect(frameVar('--frame-left')).toBeCloseTo(20);
  });

  it('two pointers pinch the view; "+" and "-" on a handle zoom about the frame', () => {
    renderFrame();
    fireEvent.pointerDown(view(), { pointerId: 1, clientX: 150, clientY: 150 });
    fireEvent.pointerDown(view(), { pointerId: 2, clientX: 250, clientY: 150 });
    // The distance between the pointers goes from 100 to 200 px, a factor of 2. The fingers'
    // middle moves too, which shifts the picture but does not change its size.
    fireEvent.pointerMove(view(), { pointerId: 2, clientX: 350, clientY: 150 });
    fireEvent.pointerUp(view(), { pointerId: 1 });
    fireEvent.pointerUp(view(), { pointerId: 2 });
    // the fingers' distance doubled: twice the size
    expect(frameVar('--frame-w')).toBeCloseTo(1000 * scale * 2);
    // "-" multiplies by 0.8 and "+" by 1.25. Their product is 1, so the pair goes from 2 to 1.6
    // and back to 2.
    fireEvent.keyDown(handle('裁剪框右下角'), { key: '-' });
    expect(frameVar('--frame-w')).toBeCloseTo(1000 * scale * 1.6);
    fireEvent.keyDown(handle('裁剪框右下角'), { key: '+' });
    expect(frameVar('--frame-w')).toBeCloseTo(1000 * scale * 2);
    // nothing of this moves the frame over the picture
    expect(latest.rect).toEqual({ x: 0, y: 0, width: 1000, height: 500 });
  });
});

describe('turning and the crop it asks for', () => {
  // Neither square nor centred, so swapped sides or a turn the wrong way would change the numbers.
  const cut = { x: 100, y: 50, width: 300, height: 200 };

  it('without a turn the crop is the clip alone', () => {
    expect(cropRequest({ angle: 0, rect: cut }, size)).toEqual({ clip: cut });
  });

  // A right turn puts the distance from the bottom on the left: 500 - 50 - 200 = 250, while the
  // old x of 100 becomes y. A left turn puts the distance from the right on top: 1000 - 100 - 300
  // = 600, while the old y of 50 becomes x. Width and height swap in both.
  it.each([
    ['right once', [90], 90, { x: 250, y: 100, width: 200, height: 300 }],
    ['right twice', [90, 90], 180, { x: 600, y: 250, width: 300, height: 200 }],
    ['left once', [-90], 270, { x: 50, y: 600, width: 200, height: 300 }],
    ['left then right', [-90, 90], 0, cut],
    ['right four times', [90, 90, 90, 90], 0, cut],
  ] as const)(
    '%s: the frame turns with the picture and still clips the same part',
    (_, turns, angle, seen) => {
      let state: CropState = { angle: 0, rect: cut };
      // `size` stays the unturned size throughout; `rotateCrop` works out the present one from the
      // state's angle.
      for (const by of turns) state = rotateCrop(state, size, by);
      expect(state).toEqual({ angle, rect: seen });
      // However the frame was turned, the clip comes back to `cut` in the unturned picture.
      // Without a turn the request has no `rotate`, rather than a zero.
      expect(cropRequest(state, size)).toEqual(angle === 0 ? { clip: cut } : { clip: cut, rotate: angle });
    },
  );

  it('the output keeps the clip’s own pixels, turned', () => {
    // A quarter turn swaps the two sides, while no turn or a half turn keeps them.
    expect(outputSize({ x: 0, y: 0, width: 4000, height: 3000 }, 0)).toEqual({ width: 4000, height: 3000 });
    expect(outputSize({ x: 0, y: 0, width: 4000, height: 3000 }, 90)).toEqual({ width: 3000, height: 4000 });
    expect(outputSize(cut, 180)).toEqual({ width: 300, height: 200 });
  });
});
