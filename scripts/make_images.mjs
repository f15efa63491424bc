// Renders every packaged picture under public/assets/images/ from SVG.
// Run from the repository root: node scripts/make_images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
// the app's own list of its pictures
import { imageNames } from '../src/config/image_names.js';

/**
 * The base folder comes from this script's own location, not from the working directory:
 * fileURLToPath gives the path of the script in scripts/, dirname drops the file name and '..'
 * steps up to the repository root. Moving the script to a deeper folder would shift the output
 * folder with it.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'assets', 'images');
/**
 * An absolute path outside the repository, so the machine that renders must have the Noto CJK
 * files here. They matter for the Chinese labels on the practice cards, the one place where text()
 * is called; the rest of the drawings are made of shapes.
 */
const fontDir = '/usr/share/fonts/opentype/noto';

// ---------------------------------------------------------------- palette

const A = '#EC6A2E'; // accent
/**
 * In the diagonal accent gradients this is stop 0 (top left) and A is stop 1 (bottom right), as in
 * roundButton and default_logo. Swapping them would turn the shading of those pictures around.
 */
const A2 = '#F7A06C'; // lighter accent, gradient partner
const AP = '#FDEBE2'; // pale accent
const AD = '#D4561C'; // darker accent
const DARK = '#333333';
/**
 * The tab() factory hands this colour to the unselected state of a tab icon and A to the selected
 * one.
 */
const GREY = '#999999';
const LG = '#F5F5F5';
/**
 * Gives white shapes an edge that still shows on a white page, such as the frame of a white ID
 * photo or the rim of the white disc in share_icon_pyq. It also draws the ruled lines on paper.
 */
const LINE = '#E4E4E4';
/**
 * idPhotoBody compares its background with this exact string to decide whether the photo needs a
 * frame. White written in another way, such as '#fff', would be painted the same but get no frame.
 */
const W = '#FFFFFF';
const BLUE = '#4A8FE7';
/**
 * The constants ending in _P are the pale discs placed under a glyph of the matching strong
 * colour, as AP is for A. discIcon and skillPic take the two as separate arguments, so nothing but
 * the call itself keeps a pair together.
 */
const BLUE_P = '#E8F1FD';
const GREEN = '#3DB77B';
const GREEN_P = '#E4F6EC';
const PURPLE = '#8C7BEA';
const PURPLE_P = '#EFECFD';
const TEAL = '#59BCA4';
const RED = '#EC766D';
const GOLD = '#FFB82E';
const SKIN = '#F8D6BE';
/**
 * Used for the neck and ears, which sit behind the face in SKIN. The darker tone is what separates
 * them from it, as no outline is drawn.
 */
const SKIN_D = '#EDBE9F';

// ---------------------------------------------------------------- svg helpers

const svg = (w, h, vw, vh, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${vw} ${vh}">` +
  (defs ? `<defs>${defs}</defs>` : '') +
  body +
  '</svg>';

/**
 * Turns an object into SVG attributes, in insertion order. Undefined and null entries are dropped,
 * while 0 and empty strings are kept: { fill: 'none', opacity: undefined } gives fill="none", but
 * { transform: '' } still writes an empty transform. Values are inserted as they are, so they must
 * not contain a double quote.
 */
const attrs = (o) =>
  Object.entries(o)
    .filter(([, v]) => v !== undefined && v !== null)
    .map(([k, v]) => `${k}="${v}"`)
    .join(' ');

// Stroke-only style used by all line icons.
const st = (color, w = 3, extra = {}) => ({
  fill: 'none',
  stroke: color,
  'stroke-width': w,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  ...extra,
});
/**
 * The counterpart of st for filled shapes without a stroke. A gradient reference such as 'url(#t)'
 * works as the colour too, provided that the same picture defines that id. Because extra is spread
 * last, a fill given there wins.
 */
const fl = (color, extra = {}) => ({ fill: color, ...extra });

/**
 * The style argument has no default here or in circ, ell and rect, and attrs calls Object.entries
 * on it, which throws on undefined. Shapes that need no style, such as those inside a clipPath,
 * therefore pass {}.
 */
const path = (d, a) => `<path d="${d}" ${attrs(a)}/>`;
const circ = (cx, cy, r, a) => `<circle cx="${cx}" cy="${cy}" r="${r}" ${attrs(a)}/>`;
const ell = (cx, cy, rx, ry, a) => `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" ${attrs(a)}/>`;
/**
 * Only rx is written; SVG then uses the same value for ry, so corners are circular. A radius of
 * half the short side gives a pill: the sound bars of the first practice card are 4.6 wide with r
 * = 2.3.
 */
const rect = (x, y, w, h, r, a) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" ${attrs(a)}/>`;
/**
 * A clip-path or mask on a group is read in the coordinates that hold after the group's own
 * transform. Callers that clip or mask therefore pass '' as the transform and keep any scaling in
 * an inner group, as avatarDisc does; moving the scale to the outer group would scale the clip
 * shape along with the content.
 */
const g = (transform, body, a = {}) => `<g ${attrs({ transform, ...a })}>${body}</g>`;
/**
 * In SVG, y is the baseline of the text and not its top, so a label of size 38 at y = 78 stands
 * mostly above that line. The family name must match the fonts given to the renderer at the end.
 * The string goes into the markup unescaped, so '&' and '<' would have to be passed as entities.
 */
const text = (x, y, size, str, color, { weight = 700, anchor = 'start' } = {}) =>
  `<text x="${x}" y="${y}" font-family="Noto Sans CJK SC" font-size="${size}" font-weight="${weight}" ` +
  `fill="${color}" text-anchor="${anchor}">${str}</text>`;

/**
 * The stops are [offset, colour, opacity] with opacity 1 when left out, so [1, '#FFFFFF', 0] fades
 * to transparent. The end points are fractions of the painted shape's bounding box: the defaults
 * run from top to bottom, and 0,0 to 1,1 runs across the diagonal. An id has to be unique within
 * one picture only, because each picture is a separate SVG document; that is why two definitions
 * called 'av' do not clash.
 */
const linGrad = (id, stops, { x1 = 0, y1 = 0, x2 = 0, y2 = 1 } = {}) =>
  `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">` +
  stops.map(([o, c, op = 1]) => `<stop offset="${o}" stop-color="${c}" stop-opacity="${op}"/>`).join('') +
  '</linearGradient>';

// Square picture drawn on a 48-unit grid (icons) or any other square grid.
const icon = (px, body, { vb = 48, defs = '' } = {}) => ({
  w: px,
  h: px,
  svg: svg(px, px, vb, vb, body, defs),
});
// Picture drawn in design units (vw x vh) and rendered at scale k.
const pic = (vw, vh, k, body, defs = '') => {
  // A fractional scale can miss whole pixels, so both sides are rounded. imag_paper_card_bg is 350
  // x 438 at 1.6: the width is 560, and the height of 700.8 becomes 701. The viewBox keeps the
  // design units, so the body coordinates are not affected by the rounding.
  const w = Math.round(vw * k);
  const h = Math.round(vh * k);
  // The rounded size is returned twice: inside the SVG root, where the renderer reads it, and as w
  // and h, which the render loop prints in its verbose output. icon returns the same shape of
  // object, so the loop treats both kinds alike.
  return { w, h, svg: svg(w, h, vw, vh, body, defs) };
};

// ---------------------------------------------------------------- shape library (48-unit grid)

const chevron = (dir, color, w = 3.5) => {
  // The paths come in mirrored pairs around the grid centre at 24. Left and right swap x (30 with
  // 18, 15 with 33), and down and up swap y (18 with 30, 32 with 16). A change to one direction
  // needs the mirrored change in its partner to keep them matched. The dir argument must be one of
  // these four keys.
  const d = {
    left: 'M30 9 L15 24 L30 39',
    right: 'M18 9 L33 24 L18 39',
    down: 'M10 18 L24 32 L38 18',
    up: 'M10 30 L24 16 L38 30',
  }[dir];
  return path(d, st(color, w));
};
/**
 * The third argument replaces the whole path and does not scale it. Ticks inside a disc pass a
 * shorter one, such as 'M15 24.5 L21.5 31 L33 18' in ic_sel, so that the ends stay clear of the
 * disc's rim.
 */
const tick = (color, w = 3.5, d = 'M12 25 L21 33 L37 15') => path(d, st(color, w));
/**
 * s is half the side of the square that the two strokes span around the centre at 24. The default
 * 11 runs from 13 to 35, and the 10 used by icon_clear runs from 14 to 34; the round line caps add
 * half the stroke width beyond that.
 */
const cross = (color, w = 3.2, s = 11) =>
  path(`M${24 - s} ${24 - s} L${24 + s} ${24 + s} M${24 + s} ${24 - s} L${24 - s} ${24 + s}`, st(color, w));

/**
 * Returns path data, not an element, so the caller wraps it in path(). The star reaches ro above
 * its centre but only about 0.81 ro below it, where the two lower tips lie at 54 degrees. That is
 * why callers set cy a little low: with cy = 25.5 and ro = 20 the star spans y from 5.5 to about
 * 41.7, close to the middle of the 48 grid.
 */
const starPath = (cx, cy, ro, ri) => {
  const pts = [];
  for (let i = 0; i < 10; i++) {
    // Even steps are the five tips on the outer radius and odd steps the five notches on the inner
    // one, so the loop must run an even number of times for the outline to close properly.
    const r = i % 2 ? ri : ro;
    // SVG's y axis points down, so an angle of -90 degrees puts the first tip straight up. Each
    // step adds 36 degrees, which brings step 5, a notch, to the point directly below the centre.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    // Two decimals hide the tiny remainders that cos and sin leave at right angles and keep the
    // path data short. At these picture sizes the loss is far below a pixel.
    pts.push(`${(cx + r * Math.cos(a)).toFixed(2)} ${(cy + r * Math.sin(a)).toFixed(2)}`);
  }
  // The points have no closing duplicate; Z draws the last edge, from the tenth point back to the
  // first tip.
  return `M${pts.join(' L')} Z`;
};

/**
 * Builds a gear outline as path data, with four points per tooth: root, tip, tip, root. The hole
 * in the middle is not part of it, so icon_set adds a circle of its own. The first tooth is
 * centred on angle 0, which points right.
 */
const gearPath = (cx, cy, ro, ri, teeth) => {
  const pts = [];
  const step = (Math.PI * 2) / teeth;
  for (let i = 0; i < teeth; i++) {
    const a = i * step;
    // Offsets are listed in rising angle, so the outline goes round once without crossing itself.
    // They are fractions of a tooth step before the widening by 1.6 below, and ri and ro decide
    // whether a point lies at the root or at the tip.
    for (const [da, r] of [
      [-0.3, ri],
      [-0.18, ro],
      [0.18, ro],
      [0.3, ri],
    ]) {
      // After the factor 1.6 the roots lie 0.48 of a step from the tooth's centre and the tips
      // 0.288. With 8 teeth a step is 45 degrees, so the roots are at 21.6 and the next tooth
      // starts at 23.4, which leaves a narrow valley. The product has to stay under 0.5, so an
      // offset above 0.3125 would make neighbouring teeth overlap.
      const t = a + da * step * 1.6;
      pts.push(`${(cx + r * Math.cos(t)).toFixed(2)} ${(cy + r * Math.sin(t)).toFixed(2)}`);
    }
  }
  // Z supplies the short valley between the last tooth and the first; the other valleys come from
  // the line that joins one tooth's last point to the next tooth's first.
  return `M${pts.join(' L')} Z`;
};

// Microphone centred on x=24.
const mic = (color, w = 3, filled = false) =>
  (filled ? rect(18, 6, 12, 22, 6, fl(color)) : rect(18, 6, 12, 22, 6, st(color, w))) +
  path('M11 22 a13 13 0 0 0 26 0 M24 35 V42 M17 42 H31', st(color, w));

/**
 * The filled variant keeps the stroke and adds a fill, so the box and cone have the same outer
 * size in both states: a stroke of 3 reaches 1.5 units beyond the path. The two sound waves are
 * open arcs and stay stroked, since filling them would produce solid slices.
 */
const speaker = (color, w = 3, filled = false) =>
  path('M7 19 H14 L24 11 V37 L14 29 H7 Z', filled ? { ...st(color, w), fill: color } : st(color, w)) +
  path('M30 18 a8 8 0 0 1 0 12 M35 13 a15 15 0 0 1 0 22', st(color, w));

/**
 * The handle starts at 0.72 r from the centre on both axes. On the diagonal that is about 1.02 r,
 * so it begins on the ring and does not enter the lens. It ends at 40,40 whatever cx, cy and r
 * are, so a lens moved by the caller changes the handle's length and slope.
 */
const magnifier = (color, w = 3.2, cx = 21, cy = 21, r = 12) =>
  circ(cx, cy, r, st(color, w)) + path(`M${cx + r * 0.72} ${cy + r * 0.72} L40 40`, st(color, w + 0.6));

/**
 * The short band crosses the body exactly from edge to edge. One long edge holds points with x + y
 * = 39 (30+9, and 26+13 for the band) and the other x + y = 57 (39+18, and 35+22). If the body is
 * moved or widened, the band's ends have to follow.
 */
const pencil = (color, w = 3) => path('M30 9 L39 18 L18 39 H9 V30 Z M26 13 L35 22', st(color, w));

/**
 * Lid, handle, can and ribs share one path and so one stroke width. That width shrinks with an
 * enclosing scale: sheet_ic_del draws this at 0.5 with w = 4, which comes out as 2 units. Its
 * translate, scale, translate back sequence shrinks the drawing around 24,24 and not towards the
 * top left corner.
 */
const trash = (color, w = 3) =>
  path(
    'M9 13 H39 M19 13 V8 H29 V13 M12 13 L14 40 a2 2 0 0 0 2 2 H32 a2 2 0 0 0 2 -2 L36 13 M20 20 V34 M28 20 V34',
    st(color, w),
  );

/**
 * s is the length of each arm from the centre. icon_add passes 8, which spans 16 to 32 and leaves
 * room inside its rounded square from 7 to 41.
 */
const plus = (color, w = 3.2, s = 12) =>
  path(`M24 ${24 - s} V${24 + s} M${24 - s} 24 H${24 + s}`, st(color, w));

/**
 * When filled is true there is no stroke, so w has no effect and the bubble is half a stroke
 * smaller on each side than the outlined one. The tail hangs below the body, whose own centre is
 * 24,22; callers that add three dots put them at y = 22 and not at the grid centre.
 */
const bubble = (color, w = 3, filled = false) =>
  path(
    'M9 10 H39 a3 3 0 0 1 3 3 V31 a3 3 0 0 1 -3 3 H22 L14 41 V34 H9 a3 3 0 0 1 -3 -3 V13 a3 3 0 0 1 3 -3 Z',
    filled ? fl(color) : st(color, w),
  );

/**
 * The second subpath is the folded corner. It starts at 28,6 on the top edge and ends at 37,15 on
 * the right edge, just around the slanted cut from 29,6 to 37,14, so a change to the cut has to be
 * matched there.
 */
const doc = (color, w = 3) =>
  path(
    'M12 6 H29 L37 14 V39 a3 3 0 0 1 -3 3 H14 a3 3 0 0 1 -3 -3 V9 a3 3 0 0 1 3 -3 Z M28 6 V15 H37',
    st(color, w),
  );

/**
 * For icon_flash_off the caller masks this bolt with a black slash 8 wide and then draws a white
 * slash 3 wide on the same line. The difference leaves a clear gap of 2.5 units on either side,
 * without which the two white shapes would run together.
 */
const lightning = (color, w = 3, filled = false) =>
  path('M27 5 L11 27 H23 L20 43 L37 20 H25 Z', filled ? { ...st(color, w), fill: color } : st(color, w));

/**
 * The lens is centred at 24,26, below the grid centre, because the hump on top takes up the space
 * from y = 9 to 14. Where the camera is drawn at half size, the caller passes a thicker stroke of
 * 3.6 to make up for part of the shrinking.
 */
const camera = (color, w = 3) =>
  path(
    'M6 17 a3 3 0 0 1 3 -3 H15 L18 9 H30 L33 14 H39 a3 3 0 0 1 3 3 V36 a3 3 0 0 1 -3 3 H9 a3 3 0 0 1 -3 -3 Z',
    st(color, w),
  ) + circ(24, 26, 7, st(color, w));

/**
 * The small ring is stroked half a unit thinner than the rest, so that its opening does not close
 * up at a radius of 3. The hill line starts and ends just inside the frame, which runs from x = 6
 * to 42.
 */
const photoFrame = (color, w = 3) =>
  rect(6, 9, 36, 30, 4, st(color, w)) +
  circ(16, 18, 3, st(color, w - 0.5)) +
  path('M7 35 L18 25 L26 32 L32 27 L41 35', st(color, w));

// Circular arrow going round clockwise, head at the top right.
const refresh = (color, w = 3) =>
  path('M38 22 A14 14 0 1 0 34 33', st(color, w)) + path('M39 12 V22 H29', st(color, w));

/**
 * The shoulder line is left open at the bottom. It is drawn with st, which sets fill to none; a
 * filled style would close it with a straight edge.
 */
const person = (color, w = 3) =>
  circ(24, 17, 8, st(color, w)) + path('M9 41 c1-9 7-14 15-14 s14 5 15 14', st(color, w));
/**
 * The transform maps the grid centre 24,24 to cx,cy at any scale, since cx - 24s + 24s = cx. The
 * body goes down to y = 60, past the 48 grid, for use in avatarDisc: with r = 58 the scale is
 * about 1.93, and a body ending at y = 42 would stop near 107.6 while the disc reaches 118. The
 * surplus is cut away by the clip.
 */
const personFill = (color, cx = 24, cy = 24, s = 1) =>
  g(
    `translate(${cx - 24 * s} ${cy - 24 * s}) scale(${s})`,
    circ(24, 17, 8.5, fl(color)) + path('M8 42 c1-10 7-15 16-15 s15 5 16 15 V60 H8 Z', fl(color)),
  );

// Person clipped to a disc, as an avatar placeholder.
const avatarDisc = (id, cx, cy, r, bg, fg) =>
  `<clipPath id="${id}">${circ(cx, cy, r, {})}</clipPath>` +
  circ(cx, cy, r, fl(bg)) +
  g('', personFill(fg, cx, cy + r * 0.22, (r / 24) * 0.8), { 'clip-path': `url(#${id})` });

const shield = (color, w = 3) =>
  path('M24 5 L39 11 V23 c0 10 -7 17 -15 20 c-8 -3 -15 -10 -15 -20 V11 Z', st(color, w));

/**
 * The band ends at y = 27 on x = 9 and x = 39, inside the two ear cups, which span y from 25 to
 * 37, so no gap shows at the joints. The last path is the microphone arm, which leaves the bottom
 * of the right cup and makes the picture lopsided on purpose of shape, not of position.
 */
const headset = (color, w = 3) =>
  path('M9 27 V22 a15 15 0 0 1 30 0 V27', st(color, w)) +
  rect(6, 25, 8, 12, 3, st(color, w)) +
  rect(34, 25, 8, 12, 3, st(color, w)) +
  path('M38 37 c0 4 -4 6 -10 6 H25', st(color, w));

/**
 * Both pages are one closed outline, mirrored around x = 24, and the second subpath is the spine.
 * The sagging top edge means the spine starts at y = 12, lower than the outer corners at y = 10.
 */
const book = (color, w = 3) =>
  path(
    'M24 12 C19 8 12 8 6 10 V38 C12 36 19 36 24 40 C29 36 36 36 42 38 V10 C36 8 29 8 24 12 Z M24 12 V40',
    st(color, w),
  );

// A character practice grid square (the dashed cross grid used to learn writing characters).
const charGrid = (x, y, s, color, w) =>
  rect(x, y, s, s, s * 0.12, st(color, w)) +
  path(
    `M${x + s / 2} ${y + s * 0.14} V${y + s * 0.86} M${x + s * 0.14} ${y + s / 2} H${x + s * 0.86}`,
    st(color, w * 0.6, { 'stroke-dasharray': `${w * 1.2} ${w * 1.3}` }),
  );

// Soft decorative circles for illustrations.
const blobs = (list) => list.map(([cx, cy, r, c, o]) => circ(cx, cy, r, fl(c, { opacity: o }))).join('');

// ---------------------------------------------------------------- tab icons (96 px, grey / accent filled)

const TAB = 96;
/**
 * Takes a drawing function and returns a function of the selected flag, so one definition yields
 * both pictures of a tab. tabHome(true) calls the drawing with A and true for the solid form,
 * tabHome(false) with GREY and false for the outline. The table needs both calls, because the two
 * states are separate files with separate names.
 */
const tab = (draw) => (selected) => icon(TAB, draw(selected ? A : GREY, selected));

/**
 * Both states trace the same house. The solid one keeps its stroke of 3 besides the fill, so the
 * silhouette does not shrink when the tab is selected. The door is a white block there and a line
 * in the outline.
 */
const tabHome = tab((c, f) =>
  f
    ? path('M8 21 L24 8 L40 21 V38 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z', { ...st(c, 3), fill: c }) +
      rect(19.5, 28, 9, 13, 2, fl(W))
    : path('M8 21 L24 8 L40 21 V38 a3 3 0 0 1 -3 3 H11 a3 3 0 0 1 -3 -3 Z M20 41 V29 H28 V41', st(c, 3)),
);
/**
 * The solid card is one unit larger on each side than the outlined one, 36 x 32 against 34 x 30.
 * The outline's stroke adds 1.5 units outwards, so the two look nearly the same size and the icon
 * does not appear to jump on selection.
 */
const tabIdPhoto = tab((c, f) =>
  f
    ? rect(6, 8, 36, 32, 6, fl(c)) +
      circ(24, 20, 5.5, fl(W)) +
      path('M14 36 c1.5-6 5.5-9 10-9 s8.5 3 10 9 Z', fl(W))
    : rect(7, 9, 34, 30, 5, st(c, 3)) +
      circ(24, 20, 5, st(c, 3)) +
      path('M15 34 c1.5-5 5-7.5 9-7.5 s7.5 2.5 9 7.5', st(c, 3)),
);
const tabInfo = tab((c, f) =>
  f
    ? rect(9, 5, 30, 38, 5, fl(c)) + path('M16 16 H32 M16 24 H32 M16 32 H25', st(W, 3))
    : rect(10, 6, 28, 36, 4, st(c, 3)) + path('M17 16 H31 M17 24 H31 M17 32 H24', st(c, 3)),
);
/**
 * The band across the pen is white in the solid state, because a line in the tab colour would
 * vanish in the fill. It has to be drawn after the body for the same reason.
 */
const tabPen = tab((c, f) =>
  f
    ? path('M30 7 L41 18 L18 41 H7 V30 Z', { ...st(c, 3), fill: c }) + path('M25 12 L36 23', st(W, 3))
    : path('M30 8 L40 18 L18 40 H8 V30 Z M25 13 L35 23', st(c, 3)),
);
/**
 * The solid dial has radius 15.5, which is the outline's radius of 14 plus half its stroke of 3,
 * so the outer edges coincide. The hands are white on the solid dial, while the side knob lies
 * outside it and keeps the tab colour.
 */
const tabMock = tab((c, f) =>
  f
    ? circ(24, 27, 15.5, fl(c)) +
      rect(19, 4, 10, 5, 2, fl(c)) +
      path('M24 27 V18 M24 27 L30 31', st(W, 3)) +
      path('M36 13 L39 10', st(c, 3))
    : circ(24, 27, 14, st(c, 3)) +
      path('M20 6 H28 M24 6 V13 M24 27 V19 M24 27 L29.5 30.5 M35 14 L38 11', st(c, 3)),
);

// ---------------------------------------------------------------- multi-colour illustration parts

// A coloured rounded tile with a white glyph, used for the big home menu pictures.
const menuTile = (c1, c2, glyph) =>
  icon(
    300,
    rect(8, 12, 134, 134, 36, fl(c2, { opacity: 0.35 })) + rect(8, 4, 134, 134, 36, fl('url(#t)')) + glyph,
    {
      vb: 150,
      defs: linGrad(
        't',
        [
          [0, c1],
          [1, c2],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 1 },
      ),
    },
  );

// Skill picture: the same motif as the menu tile, on a pale disc with a light bulb.
const skillPic = (color, pale, glyph) =>
  icon(
    200,
    circ(46, 52, 40, fl(pale)) +
      g('translate(10 16) scale(1.5)', glyph(color)) +
      circ(78, 26, 15, fl(GOLD)) +
      path('M73 24 a5 5 0 1 1 10 0 c0 3 -2 4 -2.5 6 h-5 c-0.5 -2 -2.5 -3 -2.5 -6 Z', fl(W)) +
      rect(75.5, 31.5, 5, 2.4, 1, fl(W)),
    { vb: 100 },
  );

// Entry picture of the information tab: glyph on a pale disc.
const discIcon = (px, color, pale, glyph) =>
  icon(px, circ(45, 45, 42, fl(pale)) + g('translate(15 15) scale(1.25)', glyph(color)), { vb: 90 });

// Document icon with a coloured corner band and a symbol for the file kind.
const fileIcon = (color, symbol) =>
  icon(
    120,
    path('M12 3 H29 L38 12 V42 a3 3 0 0 1 -3 3 H12 a3 3 0 0 1 -3 -3 V6 a3 3 0 0 1 3 -3 Z', fl(color)) +
      path('M29 3 V9 a3 3 0 0 0 3 3 H38 Z', fl(W, { opacity: 0.45 })) +
      symbol,
  );

// Head-and-shoulders figure on a photo background, drawn on a 150 x 200 grid.
const idPhotoBody = (bg, female) => {
  // Only a white background gets a frame, as its edge would be lost on a white page. The stroke of
  // 1.5 is centred on a rectangle inset by 0.75, so it fills exactly 0 to 150 across and 0 to 200
  // down, and nothing is cut off at the picture's edge.
  const border = bg === W ? rect(0.75, 0.75, 148.5, 198.5, 0, st(LINE, 1.5)) : '';
  // Long hair that falls behind the neck and shoulders. It reaches down to y = 156, beyond the
  // shoulder line at 144, so the clothes painted later cover its lower end.
  const hairBack = female
    ? path(
        'M40 104 C34 56 58 44 75 44 C94 44 118 56 110 104 C112 126 116 140 118 156 L32 156 C35 140 38 126 40 104 Z',
        fl('#3A2A24'),
      )
    : '';
  // shoulder line; kept close under the chin so the neck stays short
  const T = female ? 144 : 142;
  // The clothes are placed relative to T, so moving the shoulder line moves the collar with them.
  // For the male figure T is 142: the white collar runs down to 174, and the tie goes from 149 to
  // 179, which puts its tip just over the jacket below the collar.
  const body = female
    ? path(`M14 200 C16 ${T + 16} 40 ${T} 75 ${T} C110 ${T} 134 ${T + 16} 136 200 Z`, fl('#3F4A5C')) +
      path(`M61 ${T} L75 ${T + 22} L89 ${T} Z`, fl(W))
    : path(`M12 200 C15 ${T + 18} 40 ${T} 75 ${T} C110 ${T} 135 ${T + 18} 138 200 Z`, fl('#2E3A4C')) +
      path(`M61 ${T} L75 ${T + 32} L89 ${T} Z`, fl(W)) +
      path(`M72 ${T + 10} L75 ${T + 7} L78 ${T + 10} L76.5 ${T + 34} L75 ${T + 37} L73.5 ${T + 34} Z`, fl(A));
  // The hairline over the forehead. It is kept apart from hairBack because it must be painted
  // after the face, while the long hair must come before it.
  const hairFront = female
    ? path(
        'M47 94 C46 64 64 56 80 58 C98 60 106 74 103 96 C96 80 86 74 74 74 C62 76 52 82 47 94 Z',
        fl('#3A2A24'),
      )
    : path(
        'M47 92 C44 60 60 50 76 50 C93 50 108 60 104 92 C100 78 92 70 76 70 C61 70 51 78 47 92 Z',
        fl('#2B2B2B'),
      );
  // SVG paints in document order, so this sequence is the depth of the figure. The neck runs from
  // y = 118 to 154; the face, which ends at 129, hides its top and the clothes hide its bottom.
  // The ears sit under the face, whose edges are at x = 47 and 103, so about half of each ear
  // stays visible. The frame follows the background, which would otherwise cover it.
  return (
    rect(0, 0, 150, 200, 0, fl(bg)) +
    border +
    hairBack +
    rect(65, 118, 20, 36, 8, fl(SKIN_D)) +
    body +
    (female ? '' : ell(47.5, 100, 5, 8, fl(SKIN_D)) + ell(102.5, 100, 5, 8, fl(SKIN_D))) +
    ell(75, 96, 28, 33, fl(SKIN)) +
    hairFront +
    circ(64, 98, 2.6, fl(DARK)) +
    circ(86, 98, 2.6, fl(DARK)) +
    path('M68 112 Q75 117 82 112', st('#C46A55', 2.2))
  );
};
/**
 * A stand-alone photo is 300 x 400 pixels. home_banner uses idPhotoBody directly with its own
 * scales, so a change to the figure shows up in the banner as well as in the six photos.
 */
const idPhoto = (bg, female) => pic(150, 200, 2, idPhotoBody(bg, female));

// Two white chat bubbles on a green disc (messenger sign-in and sharing).
const chatBubbles = () =>
  circ(24, 24, 22, fl('#1AAD19')) +
  ell(20, 21, 11, 9, fl(W)) +
  path('M13 27 L11.5 31.5 L17 29 Z', fl(W)) +
  ell(29.5, 28.5, 9, 7.4, fl(W, { stroke: '#1AAD19', 'stroke-width': 1.4 })) +
  path('M35 33.5 L36.5 37 L32 35 Z', fl(W)) +
  circ(16.5, 19, 1.4, fl('#1AAD19')) +
  circ(23.5, 19, 1.4, fl('#1AAD19')) +
  circ(26.8, 27.5, 1.1, fl('#1AAD19')) +
  circ(32.2, 27.5, 1.1, fl('#1AAD19'));

// Orange circle with a white mark, used by the big round control buttons.
const roundButton = (px, glyph, { ring = true } = {}) =>
  icon(
    px,
    (ring ? circ(24, 24, 23, fl(A, { opacity: 0.18 })) : '') +
      circ(24, 24, ring ? 19 : 22, fl('url(#b)')) +
      glyph,
    {
      defs: linGrad(
        'b',
        [
          [0, A2],
          [1, A],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 1 },
      ),
    },
  );

// Pinyin mark: a lower-case "a" drawn with shapes and a flat tone bar above it.
const pinyinMark = (color) =>
  path('M17 14 H31', st(color, 3)) + circ(23, 29, 7, st(color, 3)) + path('M30 22 V37', st(color, 3));

// Stack of test papers with a pencil, for the paper-tab headers.
const papers = (x, y, s) =>
  g(
    `translate(${x} ${y}) scale(${s})`,
    g('rotate(-8 50 60)', rect(10, 10, 80, 100, 8, fl('#FFD7BF'))) +
      rect(14, 6, 80, 100, 8, fl(W)) +
      rect(14, 6, 80, 22, 8, fl(A)) +
      rect(14, 20, 80, 8, 0, fl(A)) +
      path('M26 44 H80 M26 58 H80 M26 72 H64', st(LINE, 5)) +
      path('M27 88 L33 94 L44 82', st(GREEN, 5)) +
      g(
        'rotate(35 96 70)',
        rect(90, 30, 12, 64, 3, fl(GOLD)) +
          path('M90 94 H102 L96 108 Z', fl(SKIN_D)) +
          rect(90, 30, 12, 8, 2, fl(RED)),
      ),
  );

// ---------------------------------------------------------------- the table

const table = {
  // camera guide: dashed head-and-shoulders outline over the live preview
  camera_header_frame: pic(
    720,
    960,
    1,
    ell(360, 400, 150, 190, st(W, 6, { 'stroke-dasharray': '22 14', opacity: 0.9 })) +
      path(
        'M96 960 C106 770 220 700 360 700 C500 700 614 770 624 960',
        st(W, 6, { 'stroke-dasharray': '22 14', opacity: 0.9 }),
      ) +
      path(
        'M40 110 V40 H110 M610 40 H680 V110 M40 850 V920 H110 M610 920 H680 V850',
        st(W, 6, { opacity: 0.9 }),
      ),
  ),

  default_logo: icon(
    300,
    rect(4, 4, 92, 92, 22, fl('url(#l)')) +
      g('translate(14 10) scale(1.5)', mic(W, 3.2, true)) +
      path('M16 42 a10 10 0 0 1 0 -16 M84 42 a10 10 0 0 0 0 -16', st(W, 3.5, { opacity: 0.8 })),
    {
      vb: 100,
      defs: linGrad(
        'l',
        [
          [0, A2],
          [1, A],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 1 },
      ),
    },
  ),

  // file-tool row pictures
  file_icon_edit: icon(
    88,
    circ(12, 24, 3.4, fl(GREY)) + circ(24, 24, 3.4, fl(GREY)) + circ(36, 24, 3.4, fl(GREY)),
  ),
  file_icon_excel: fileIcon('#2FA362', path('M15 22 H32 V38 H15 Z M15 30 H32 M23.5 22 V38', st(W, 2.4))),
  file_icon_jpg: fileIcon(
    '#9A6CE0',
    circ(18, 23, 3, fl(W)) + path('M13 38 L21 29 L26 34 L30 30 L35 38 Z', fl(W)),
  ),
  file_icon_pdf: fileIcon(
    '#E5534B',
    path(
      'M16 38 C20 30 24 22 23 17 C22 13 19 15 20 19 C21 25 28 32 34 33 C37 33.5 37 30 33 30 C27 30 20 34 16 38 Z',
      st(W, 2.2),
    ),
  ),
  file_icon_ppt: fileIcon(
    '#F07A3A',
    circ(23, 30, 8, st(W, 2.4)) + path('M23 22 V30 H31 A8 8 0 0 0 23 22 Z', fl(W)),
  ),
  file_icon_word: fileIcon('#3C7FE0', path('M15 22 H33 M15 28 H33 M15 34 H27', st(W, 2.6))),

  home_banner: pic(
    700,
    200,
    2,
    rect(0, 0, 700, 200, 20, fl('url(#bn)')) +
      blobs([
        [640, 20, 90, W, 0.12],
        [90, 190, 70, W, 0.1],
        [300, -10, 40, W, 0.1],
      ]) +
      circ(118, 100, 72, fl(W, { opacity: 0.18 })) +
      g('translate(60 42) scale(2.4)', camera(W, 3)) +
      circ(205, 70, 5, fl(W, { opacity: 0.7 })) +
      circ(230, 140, 3.5, fl(W, { opacity: 0.6 })) +
      path(starPath(255, 60, 9, 3.6), fl(W, { opacity: 0.85 })) +
      [
        ['#3E8BDB', 330, -6, false],
        [W, 445, 0, true],
        ['#E0302D', 560, 6, false],
      ]
        .map(([bg, x, rot, female]) =>
          g(
            `rotate(${rot} ${x + 50} 100)`,
            rect(x - 6, 24, 112, 148, 10, fl(W)) +
              g(`translate(${x} 30) scale(${100 / 150} ${136 / 200})`, idPhotoBody(bg, female)),
          ),
        )
        .join(''),
    linGrad(
      'bn',
      [
        [0, '#FF9E62'],
        [1, A],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ),
  ),

  home_icon_photo_album: icon(
    240,
    circ(60, 62, 52, fl(PURPLE_P)) +
      g('rotate(-10 60 60)', rect(26, 30, 64, 52, 8, fl('#C9C0F7'))) +
      rect(30, 38, 64, 52, 8, fl(PURPLE)) +
      circ(48, 54, 6, fl(W)) +
      path('M34 86 L54 66 L66 78 L74 70 L90 86 Z', fl(W, { opacity: 0.9 })),
    { vb: 120 },
  ),
  home_icon_process: icon(
    140,
    rect(4, 4, 40, 40, 12, fl(W)) +
      rect(14, 11, 20, 27, 3, st(A, 2.6)) +
      rect(19, 9, 10, 5, 2, fl(A)) +
      path('M18.5 21 L20.5 23 L24 19.5 M18.5 30 L20.5 32 L24 28.5 M27 22 H30 M27 31 H30', st(A, 2.2)),
  ),
  home_icon_take_pictures_and_translate: icon(
    240,
    circ(60, 62, 52, fl(AP)) +
      path(
        'M22 46 a8 8 0 0 1 8 -8 H42 L49 28 H71 L78 38 H90 a8 8 0 0 1 8 8 V84 a8 8 0 0 1 -8 8 H30 a8 8 0 0 1 -8 -8 Z',
        fl(A),
      ) +
      circ(60, 64, 17, fl(W)) +
      circ(60, 64, 10, fl(A2)) +
      circ(86, 49, 4, fl(W)),
    { vb: 120 },
  ),

  home_tab_icon_id_photo: tabIdPhoto(false),
  home_tab_icon_id_photo_status: tabIdPhoto(true),
  home_tab_icon_information: tabInfo(false),
  home_tab_icon_information_status: tabInfo(true),
  home_tab_icon_mandarin: tabHome(false),
  home_tab_icon_mandarin_status: tabHome(true),
  home_tab_icon_mock: tabMock(false),
  home_tab_icon_mock_status: tabMock(true),
  home_tab_icon_pen: tabPen(false),
  home_tab_icon_pen_status: tabPen(true),

  ic_back: icon(72, chevron('left', DARK, 3.6)),
  ic_more: icon(48, chevron('right', GREY, 4)),
  // grid-cell marks: unmarked ring and marked tick
  ic_round: icon(80, circ(24, 24, 17, fl('#000000', { opacity: 0.25 })) + circ(24, 24, 17, st(W, 3))),
  ic_search: icon(64, magnifier(GREY, 3.6)),
  ic_sel: icon(
    80,
    circ(24, 24, 18.5, fl(A)) + circ(24, 24, 18.5, st(W, 2.5)) + tick(W, 3.6, 'M15 24.5 L21.5 31 L33 18'),
  ),
  ic_square: icon(64, rect(9, 9, 30, 30, 6, st(GREY, 3))),

  icon_about: icon(
    88,
    circ(24, 24, 17, st(A, 3)) + path('M24 22 V33', st(A, 3.4)) + circ(24, 15.5, 2.2, fl(A)),
  ),
  icon_add: icon(96, rect(7, 7, 34, 34, 8, st(DARK, 3)) + plus(DARK, 3, 8)),
  // generic pay mark: a currency sign on the usual blue disc
  icon_ali_pay: icon(
    96,
    circ(24, 24, 21, fl('#1677FF')) +
      path('M16 12 L24 23 L32 12 M24 23 V37 M17 24 H31 M17 30 H31', st(W, 3.2)),
  ),
  icon_avater: icon(240, avatarDisc('av', 60, 60, 58, '#FFE2D2', W), { vb: 120 }),
  icon_badge: icon(
    72,
    path('M15 26 L10 44 L17 41 L21 46 L24 34 Z M33 26 L38 44 L31 41 L27 46 L24 34 Z', fl('#F2904F')) +
      circ(24, 19, 14, fl(GOLD)) +
      circ(24, 19, 10, fl('#FFD46B')) +
      path(starPath(24, 19.5, 6.5, 2.8), fl(W)),
  ),
  icon_change_batch: icon(56, refresh(A, 3.4)),
  icon_check_select: icon(64, circ(24, 24, 16, st('#C8C8C8', 2.8))),
  icon_check_select_status: icon(64, circ(24, 24, 17.4, fl(A)) + tick(W, 3.4, 'M16 24.5 L21.5 30 L32 19')),
  icon_city: icon(
    200,
    circ(50, 50, 46, fl(AP)) +
      path('M50 18 C36 18 27 28 27 41 C27 57 50 80 50 80 C50 80 73 57 73 41 C73 28 64 18 50 18 Z', fl(A)) +
      circ(50, 41, 9, fl(W)),
    { vb: 100 },
  ),
  icon_clear: icon(48, cross(GREY, 3.4, 10)),
  icon_collection: icon(48, path(starPath(24, 25.5, 20, 9), fl('#DDDDDD'))),
  icon_collection_status: icon(48, path(starPath(24, 25.5, 20, 9), fl(A))),
  icon_crop: icon(96, path('M14 6 V34 H42 M6 14 H34 V42', st(DARK, 3))),
  icon_customer_service: icon(120, headset(A, 3)),
  icon_delete_imag: icon(96, trash(DARK, 3)),
  // passage rows: tinted orange by the page
  icon_dot_learning: icon(96, book(A, 3.2)),
  icon_edit_name: icon(48, pencil(A, 3.4)),
  icon_exam_guide: discIcon(180, A, AP, (c) => book(c, 3.2) + path('M24 12 V40', st(c, 3.2))),
  icon_exam_process: discIcon(
    180,
    GREEN,
    GREEN_P,
    (c) =>
      circ(11, 12, 5, fl(c)) +
      circ(37, 24, 5, fl(c)) +
      circ(11, 36, 5, fl(c)) +
      path('M16 12 H26 a6 6 0 0 1 6 6 M32 30 a6 6 0 0 1 -6 6 H16', st(c, 3)),
  ),
  icon_exam_tips: discIcon(
    180,
    BLUE,
    BLUE_P,
    (c) => doc(c, 3) + circ(24, 27, 6, st(c, 3)) + path('M28.5 31.5 L33 36', st(c, 3)),
  ),
  icon_extract_text: icon(
    96,
    path('M8 15 V8 H15 M33 8 H40 V15 M40 33 V40 H33 M15 40 H8 V33', st(A, 3)) +
      path('M15 17 H33 M24 17 V33', st(A, 3.4)),
  ),
  icon_finish: icon(
    320,
    circ(80, 80, 62, fl(AP)) +
      circ(80, 80, 46, fl(A)) +
      path('M58 81 L74 96 L103 65', st(W, 9)) +
      circ(24, 40, 5, fl(A2)) +
      circ(140, 50, 4, fl(GOLD)) +
      circ(136, 126, 6, fl(A2, { opacity: 0.7 })) +
      path(starPath(30, 126, 8, 3.4), fl(GOLD)),
    { vb: 160 },
  ),
  icon_flash: icon(88, lightning(W, 3)),
  // torch control on the photo camera: crossed bolt while the torch is on (tap turns it off)
  icon_flash_off: icon(88, g('', lightning(W, 3), { mask: 'url(#m)' }) + path('M9 9 L39 39', st(W, 3)), {
    defs: `<mask id="m">${rect(0, 0, 48, 48, 0, fl(W))}${path('M9 9 L39 39', st('#000000', 8))}</mask>`,
  }),
  icon_flash_open: icon(88, lightning(W, 3)),
  icon_floating_button_photo_status: icon(
    280,
    circ(24, 24, 23, fl(A, { opacity: 0.22 })) +
      circ(24, 24, 19, fl(A)) +
      circ(24, 24, 15, st(W, 2)) +
      g('translate(12 12) scale(0.5)', camera(W, 3.6)),
  ),
  icon_forecast: icon(
    160,
    circ(40, 40, 38, fl(PURPLE_P)) +
      path('M18 58 H62 M22 52 L34 40 L42 46 L58 28 M50 28 H58 V36', st(PURPLE, 4)),
    { vb: 80 },
  ),
  icon_fork_off_small: icon(64, cross(DARK, 3.4, 10)),
  icon_go_practicing: icon(64, pencil(A, 3.4)),
  // language swap: two opposite arrows
  icon_handoff: icon(88, path('M9 17 H38 M31 10 L38 17 L31 24 M39 31 H10 M17 24 L10 31 L17 38', st(GREY, 3))),
  icon_handoff1: icon(
    96,
    path(
      'M6 17 a3 3 0 0 1 3 -3 H15 L18 9 H30 L33 14 H39 a3 3 0 0 1 3 3 V36 a3 3 0 0 1 -3 3 H9 a3 3 0 0 1 -3 -3 Z',
      st(DARK, 3),
    ) +
      path(
        'M17 25 a7 7 0 0 1 13 -3 M31 28 a7 7 0 0 1 -13 3 M31 18 V22.5 H26.5 M17 34 V29.5 H21.5',
        st(DARK, 2.6),
      ),
  ),
  icon_hierarchical: discIcon(
    180,
    PURPLE,
    PURPLE_P,
    (c) =>
      path('M6 40 H42', st(c, 3)) +
      rect(8, 26, 8, 14, 2, fl(c)) +
      rect(20, 18, 8, 22, 2, fl(c)) +
      rect(32, 8, 8, 32, 2, fl(c)),
  ),
  icon_history: icon(
    88,
    path('M9 24 A15 15 0 1 0 13.5 13.5', st(W, 3)) +
      path('M8 8 V15 H15', st(W, 3)) +
      path('M24 15 V24 L30 28', st(W, 3)),
  ),
  icon_horn: icon(64, speaker(A, 3, true)),
  icon_login_qq: icon(
    120,
    circ(24, 24, 22, fl('#12B7F5')) +
      ell(24, 27, 9.5, 11.5, fl(W)) +
      circ(24, 16.5, 7.5, fl(W)) +
      circ(21.3, 16, 1.5, fl(DARK)) +
      circ(26.7, 16, 1.5, fl(DARK)) +
      path('M21 21 Q24 23 27 21', st(GOLD, 1.8)) +
      path('M15 26 L11 31 M33 26 L37 31', st(W, 3)) +
      ell(19.5, 38.5, 4, 2, fl(GOLD)) +
      ell(28.5, 38.5, 4, 2, fl(GOLD)),
  ),
  icon_login_whact: icon(120, chatBubbles()),
  icon_mosaic: icon(
    96,
    rect(7, 7, 34, 34, 5, st(DARK, 3)) +
      [
        [10, 10],
        [24, 10],
        [17, 17],
        [31, 17],
        [10, 24],
        [24, 24],
        [17, 31],
        [31, 31],
      ]
        .map(([x, y]) => rect(x, y, 7, 7, 0.5, fl(DARK)))
        .join(''),
  ),
  icon_next_grey: icon(64, chevron('right', GREY, 3.6)),
  // one-tap beauty switch
  icon_off: pic(52, 30, 3, rect(1, 1, 50, 28, 14, fl('#DDDDDD')) + circ(15, 15, 11, fl(W))),
  icon_open: pic(52, 30, 3, rect(1, 1, 50, 28, 14, fl(A)) + circ(37, 15, 11, fl(W))),
  icon_paintbrush: icon(
    96,
    path('M40 8 L24 27 L21 24 Z', { ...st(DARK, 3), fill: DARK }) +
      path('M19 27 C13 27 11 31 11 35 C11 38 9 40 7 41 C13 43 21 41 23 36 C24 33 23 30 21 29', st(DARK, 3)),
  ),
  // ID-photo camera bottom bar (light bar, dark icons)
  icon_photo: icon(96, photoFrame(DARK, 3)),
  // document camera bottom panel (black): white icons
  icon_photo_album: icon(96, photoFrame(W, 3)),
  icon_photograph: icon(260, circ(24, 24, 21.5, st(W, 3)) + circ(24, 24, 16.5, fl(W))),
  // shown while pinyin is visible: tapping hides it
  icon_pinyin_off: icon(112, rect(5, 5, 38, 38, 10, fl(AP)) + pinyinMark(A) + path('M11 39 L37 9', st(A, 3))),
  icon_pinyin_open: icon(112, rect(5, 5, 38, 38, 10, fl(AP)) + pinyinMark(A)),
  icon_practice_edit: icon(56, pencil(A, 3.4)),
  icon_privacy_revoke: icon(88, shield(A, 3) + path('M19 19 L29 29 M29 19 L19 29', st(A, 3))),
  icon_privilege_2: icon(
    160,
    circ(40, 40, 38, fl(BLUE_P)) +
      rect(24, 18, 32, 42, 5, st(BLUE, 4)) +
      rect(32, 14, 16, 8, 3, fl(BLUE)) +
      path('M31 36 H49 M31 46 H43', st(BLUE, 4)),
    { vb: 80 },
  ),
  icon_privilege_4: icon(
    160,
    circ(40, 40, 38, fl(AP)) +
      path('M26 18 H54 V30 a14 14 0 0 1 -28 0 Z', fl(A)) +
      path('M26 22 H19 a7 7 0 0 0 8 11 M54 22 H61 a7 7 0 0 1 -8 11', st(A, 3.5)) +
      rect(37, 43, 6, 8, 0, fl(A)) +
      rect(29, 51, 22, 6, 2, fl(A)),
    { vb: 80 },
  ),
  icon_proposition_speaks: menuTile('#B7A8FF', PURPLE, bubblesGlyph()),
  icon_proposition_speaks_skill: skillPic(
    PURPLE,
    PURPLE_P,
    (c) => bubble(c, 3) + path('M16 20 H32 M16 26 H26', st(c, 3)),
  ),
  icon_quash_left: icon(
    88,
    path('M17 11 L9 19 L17 27', st(DARK, 3)) + path('M10 19 H29 a10 10 0 0 1 0 20 H19', st(DARK, 3)),
  ),
  icon_quash_right: icon(
    88,
    path('M31 11 L39 19 L31 27', st(DARK, 3)) + path('M38 19 H19 a10 10 0 0 0 0 20 H29', st(DARK, 3)),
  ),
  icon_recording: icon(160, g('translate(24 24) scale(0.8) translate(-24 -24)', mic(W, 3.4, true))),
  icon_renew: icon(88, refresh(A, 3)),
  icon_rotate_left: icon(
    96,
    path('M12 28 A14 14 0 1 0 16 15', st(DARK, 3)) + path('M9 10 L16 15 L21 8', st(DARK, 3)),
  ),
  icon_rotate_right: icon(
    96,
    path('M36 28 A14 14 0 1 1 32 15', st(DARK, 3)) + path('M39 10 L32 15 L27 8', st(DARK, 3)),
  ),
  icon_rubber: icon(
    80,
    circ(24, 24, 21, fl(W, { stroke: '#CCCCCC', 'stroke-width': 1.5 })) +
      g('rotate(-40 24 24)', rect(12, 17, 24, 14, 3, fl('#F4A3A0')) + rect(12, 17, 10, 14, 3, fl('#8FB8F0'))),
  ),
  // centre mark of a selected colour swatch: readable on white and on black swatches
  icon_select_alone: icon(
    64,
    circ(24, 24, 13, fl('#000000', { opacity: 0.3 })) + tick(W, 3.6, 'M17 24.5 L22 29.5 L31 19.5'),
  ),
  icon_select_alone_small: icon(64, tick(DARK, 3.6)),
  icon_select_alone_status: icon(88, tick(A, 3.8)),
  icon_select_save: icon(
    64,
    circ(24, 24, 13, fl('#000000', { opacity: 0.3 })) + tick(W, 3.6, 'M17 24.5 L22 29.5 L31 19.5'),
  ),
  icon_set: icon(88, path(gearPath(24, 24, 18, 13.5, 8), st(A, 3)) + circ(24, 24, 5.5, st(A, 3))),
  icon_share: icon(
    88,
    circ(35, 12, 5, st(DARK, 3)) +
      circ(13, 24, 5, st(DARK, 3)) +
      circ(35, 36, 5, st(DARK, 3)) +
      path('M17.5 21.5 L30.5 14.5 M17.5 26.5 L30.5 33.5', st(DARK, 3)),
  ),
  icon_short_texts_read_aloud: menuTile('#7FD8A8', GREEN, g('translate(27 24) scale(2)', book(W, 3.6))),
  icon_short_texts_read_aloud_skill: skillPic(GREEN, GREEN_P, (c) => book(c, 3)),
  icon_single_syllables: menuTile('#FFA874', A, charGrid(38, 34, 74, W, 6)),
  icon_single_syllables_skill: skillPic(A, AP, (c) => charGrid(8, 8, 32, c, 3)),
  icon_sound: icon(
    120,
    circ(24, 24, 21, fl(AP)) + g('translate(24 24) scale(0.62) translate(-22 -24)', speaker(A, 3.6, true)),
  ),
  // topic rows: shown untinted
  icon_speak: icon(
    100,
    bubble(A, 3, true) + circ(16, 22, 2.4, fl(W)) + circ(24, 22, 2.4, fl(W)) + circ(32, 22, 2.4, fl(W)),
  ),
  icon_test: roundButton(160, g('translate(24 24) scale(0.58) translate(-24 -24)', mic(W, 3.6, true))),
  icon_text_test: icon(
    240,
    circ(60, 64, 50, fl(AP)) +
      rect(34, 26, 52, 68, 8, fl(W, { stroke: A, 'stroke-width': 4 })) +
      rect(46, 20, 28, 12, 5, fl(A)) +
      path('M44 50 L50 56 L60 46 M66 51 H76 M44 72 L50 78 L60 68 M66 73 H76', st(A, 4)) +
      g(
        'rotate(35 92 80)',
        rect(87, 50, 10, 40, 2, fl(GOLD)) +
          rect(87, 50, 10, 7, 2, fl(RED)) +
          path('M87 90 H97 L92 100 Z', fl(SKIN_D)),
      ),
    { vb: 120 },
  ),
  icon_time: icon(
    200,
    circ(50, 50, 46, fl(AP)) +
      rect(22, 26, 56, 50, 8, fl(W, { stroke: A, 'stroke-width': 4 })) +
      path('M22 34 a8 8 0 0 1 8 -8 H70 a8 8 0 0 1 8 8 V42 H22 Z', fl(A)) +
      path('M36 20 V31 M64 20 V31', st(AD, 5)) +
      [34, 50, 66].map((x) => rect(x - 4, 51, 8, 6, 1.5, fl(A2))).join('') +
      [34, 50].map((x) => rect(x - 4, 63, 8, 6, 1.5, fl(A2))).join(''),
    { vb: 100 },
  ),
  icon_translation_1: icon(
    96,
    rect(5, 7, 22, 22, 4, st(A, 3)) +
      path('M11 14 H21 M16 11 V14 M12 23 C16 21 19 18 20 14 M14 17 C16 21 19 23 21 24', st(A, 2.4)) +
      path('M30 19 H39 a4 4 0 0 1 4 4 V39 a4 4 0 0 1 -4 4 H25 a4 4 0 0 1 -4 -4 V33', st(A, 3)) +
      path('M27 39 L32 25 L37 39 M29 35 H35', st(A, 2.4)),
  ),
  icon_two_syllable: menuTile('#86B8F5', BLUE, charGrid(18, 46, 54, W, 5) + charGrid(78, 46, 54, W, 5)),
  icon_two_syllable_skill: skillPic(
    BLUE,
    BLUE_P,
    (c) => charGrid(3, 14, 20, c, 2.6) + charGrid(25, 14, 20, c, 2.6),
  ),
  icon_unfold: icon(48, path('M14 19 L24 30 L34 19 Z', fl(GREY))),
  icon_video_pause: roundButton(220, path('M19 16 V32 M29 16 V32', st(W, 4))),
  icon_video_turn: roundButton(220, path('M20 15.5 L33 24 L20 32.5 Z', { ...st(W, 2.5), fill: W })),
  icon_wechat_pay: icon(
    96,
    circ(24, 24, 21, fl('#1AAD19')) +
      path('M13 24 L21 32 L35 16', st(W, 4)) +
      path('M12 35 C16 40 30 41 36 33', st(W, 2, { opacity: 0.7 })),
  ),

  // practice home background: warm top fading into the page colour
  imag_bg_1: pic(
    720,
    600,
    1,
    rect(0, 0, 720, 600, 0, fl('url(#bg)')) +
      blobs([
        [640, 60, 160, W, 0.22],
        [560, 200, 70, W, 0.16],
        [60, 40, 90, W, 0.14],
      ]),
    linGrad('bg', [
      [0, '#FFD9C2'],
      [0.55, '#FFEDE2'],
      [1, '#F4F6FA'],
    ]),
  ),
  imag_customer_service: pic(
    720,
    400,
    1.5,
    blobs([
      [360, 210, 170, AP, 1],
      [160, 110, 30, AP, 1],
      [580, 320, 24, AP, 1],
    ]) +
      g('translate(240 90) scale(5)', headset(A, 3)) +
      g(
        'translate(470 70) scale(2.6)',
        bubble(TEAL, 3, true) +
          circ(16, 22, 2.2, fl(W)) +
          circ(24, 22, 2.2, fl(W)) +
          circ(32, 22, 2.2, fl(W)),
      ) +
      g('translate(110 160) scale(2.2)', bubble(A2, 3, true) + path('M14 20 H34 M14 26 H28', st(W, 3))) +
      ell(360, 350, 150, 10, fl('#000000', { opacity: 0.05 })),
  ),
  imag_empty_card: pic(
    426,
    300,
    2,
    ell(213, 262, 150, 14, fl(LG)) +
      circ(213, 140, 110, fl(AP, { opacity: 0.7 })) +
      rect(150, 52, 126, 170, 14, fl(W, { stroke: '#F3C7AF', 'stroke-width': 3 })) +
      rect(166, 68, 94, 112, 8, fl('#FFF4EE')) +
      ell(213, 112, 19, 22, fl('#F7CDB5')) +
      path('M180 180 C182 152 196 140 213 140 C230 140 244 152 246 180 Z', fl('#F7CDB5')) +
      path('M170 200 H256', st(LINE, 6)) +
      circ(290, 204, 24, fl(A)) +
      path('M290 192 V216 M278 204 H302', st(W, 5)) +
      circ(118, 80, 6, fl(A2, { opacity: 0.7 })) +
      circ(320, 70, 4, fl(GOLD)),
  ),
  imag_grades: icon(
    280,
    circ(70, 70, 62, fl('#E6F5F1')) +
      rect(30, 30, 80, 64, 8, fl(W, { stroke: TEAL, 'stroke-width': 4 })) +
      path('M44 48 H96 M44 60 H80', st('#BFE5DA', 5)) +
      path('M58 96 L52 124 L62 118 L68 128 L72 100 Z M82 96 L88 124 L78 118 L72 128 L68 100 Z', fl(A)) +
      circ(70, 92, 16, fl(GOLD)) +
      path(starPath(70, 92.5, 8, 3.4), fl(W)),
    { vb: 140 },
  ),
  imag_mandarin_test: pic(
    300,
    200,
    2,
    blobs([
      [150, 110, 88, AP, 1],
      [252, 48, 16, AP, 1],
      [44, 160, 10, AP, 1],
    ]) +
      g('translate(92 40) scale(2.5)', mic(A, 3.2, true)) +
      path('M74 88 a40 40 0 0 1 0 -44 M226 88 a40 40 0 0 0 0 -44', st(A2, 6)) +
      path('M54 100 a64 64 0 0 1 0 -68 M246 100 a64 64 0 0 0 0 -68', st(A2, 6, { opacity: 0.55 })) +
      ell(150, 184, 70, 6, fl('#000000', { opacity: 0.05 })),
  ),
  imag_paper_card_bg: pic(
    350,
    438,
    1.6,
    rect(8, 8, 334, 422, 22, fl(W, { stroke: '#F4DCCD', 'stroke-width': 2 })) +
      path('M8 30 a22 22 0 0 1 22 -22 H320 a22 22 0 0 1 22 22 V120 H8 Z', fl('url(#pc)')) +
      g('translate(258 330) scale(1.5)', doc('#F9D3BE', 3)),
    linGrad('pc', [
      [0, '#FFE6D6'],
      [1, '#FFFFFF', 0],
    ]),
  ),
  imag_paper_header_bg: pic(
    280,
    350,
    2,
    g('rotate(-5 140 175)', rect(24, 26, 236, 300, 18, fl('#FFD2B8'))) +
      rect(20, 14, 240, 310, 18, fl(W)) +
      path('M20 32 a18 18 0 0 1 18 -18 H242 a18 18 0 0 1 18 18 V110 H20 Z', fl('url(#ph)')) +
      path('M50 300 H230', st(AP, 6)) +
      g('translate(206 244) scale(1.1)', path(starPath(24, 24, 18, 8), fl(GOLD, { opacity: 0.8 }))),
    linGrad('ph', [
      [0, '#FFD9C2'],
      [1, '#FFFFFF'],
    ]),
  ),

  image_empty: pic(
    410,
    300,
    2,
    ell(205, 262, 150, 14, fl(LG)) +
      circ(205, 140, 110, fl(LG)) +
      // open, empty carton: back flaps, dark inside, two front faces, front flaps folded out
      path('M120 150 L205 120 L190 84 L100 112 Z M205 120 L290 150 L312 114 L222 84 Z', fl('#E9E9E9')) +
      path('M120 150 L205 120 L290 150 L205 180 Z', fl('#CFCFCF')) +
      path('M120 150 L205 180 L205 262 L120 232 Z', fl('#DADADA')) +
      path('M205 180 L290 150 L290 232 L205 262 Z', fl('#E4E4E4')) +
      path('M120 150 L205 180 L186 210 L98 178 Z M205 180 L290 150 L314 178 L226 210 Z', fl('#F0F0F0')) +
      circ(272, 70, 6, fl(A2, { opacity: 0.7 })) +
      circ(136, 66, 4, fl(A2, { opacity: 0.5 })),
  ),
  image_open: pic(
    720,
    1060,
    1,
    rect(0, 0, 720, 1060, 0, fl('url(#op)')) +
      blobs([
        [620, 140, 120, W, 0.35],
        [90, 300, 70, W, 0.3],
        [640, 760, 90, W, 0.3],
      ]) +
      circ(360, 520, 210, fl(W, { opacity: 0.55 })) +
      rect(250, 410, 220, 220, 52, fl('url(#lg)')) +
      g('translate(264 424) scale(4)', mic(W, 3.2, true)) +
      path('M168 560 a120 120 0 0 1 0 -120 M552 560 a120 120 0 0 0 0 -120', st(A2, 10)) +
      path('M118 600 a180 180 0 0 1 0 -200 M602 600 a180 180 0 0 0 0 -200', st(A2, 10, { opacity: 0.5 })),
    linGrad('op', [
      [0, '#FFE4D3'],
      [1, '#FFFFFF'],
    ]) +
      linGrad(
        'lg',
        [
          [0, A2],
          [1, A],
        ],
        { x1: 0, y1: 0, x2: 1, y2: 1 },
      ),
  ),
  image_photo_female_blue: idPhoto('#3E8BDB', true),
  image_photo_female_red: idPhoto('#E0302D', true),
  image_photo_female_writer: idPhoto(W, true),
  image_photo_male_blue: idPhoto('#3E8BDB', false),
  image_photo_male_red: idPhoto('#E0302D', false),
  image_photo_male_writer: idPhoto(W, false),
  img_emptystate: pic(
    400,
    300,
    2,
    ell(200, 262, 140, 14, fl(LG)) +
      circ(200, 140, 108, fl(LG)) +
      rect(132, 58, 112, 146, 12, fl(W, { stroke: '#DDDDDD', 'stroke-width': 3 })) +
      path('M154 92 H222 M154 116 H222 M154 140 H196', st('#E6E6E6', 7)) +
      circ(246, 176, 34, fl(W, { stroke: A2, 'stroke-width': 8 })) +
      path('M270 200 L298 228', st(A2, 12)) +
      circ(110, 84, 5, fl(A2, { opacity: 0.6 })) +
      circ(300, 92, 4, fl('#CCCCCC')),
  ),
  login_illustration: pic(
    600,
    400,
    2,
    blobs([
      [300, 220, 170, '#FFE8C8', 1],
      [90, 110, 36, '#FFF1DC', 1],
      [520, 300, 28, '#FFF1DC', 1],
    ]) +
      rect(220, 50, 160, 300, 26, fl(DARK)) +
      rect(230, 64, 140, 272, 18, fl(W)) +
      rect(276, 56, 48, 6, 3, fl('#555555')) +
      avatarDisc('av', 300, 140, 34, AP, A) +
      rect(252, 196, 96, 14, 7, fl(LG)) +
      rect(252, 222, 96, 14, 7, fl(LG)) +
      rect(262, 264, 76, 30, 15, fl(A)) +
      g(
        'translate(400 120) scale(2.2)',
        bubble(A2, 3, true) + circ(16, 22, 2.2, fl(W)) + circ(24, 22, 2.2, fl(W)) + circ(32, 22, 2.2, fl(W)),
      ) +
      g('translate(100 190) scale(2)', shield(TEAL, 3.5) + tick(TEAL, 3.5, 'M17 24 L22 29 L31 19')) +
      path(starPath(160, 90, 12, 5), fl(GOLD)) +
      path(starPath(470, 330, 9, 4), fl(GOLD)),
  ),

  mine_icon_feedback: icon(
    120,
    path(
      'M9 8 H39 a3 3 0 0 1 3 3 V31 a3 3 0 0 1 -3 3 H22 L14 41 V34 H9 a3 3 0 0 1 -3 -3 V11 a3 3 0 0 1 3 -3 Z',
      st(A, 3),
    ) + path('M16 21 a8 8 0 0 0 16 0', st(A, 3)),
  ),
  mine_icon_protocol: icon(88, doc(A, 3) + path('M17 24 H31 M17 31 H27', st(A, 3))),
  mine_icon_quash_privacy: icon(
    88,
    shield(A, 3) +
      rect(18, 22, 12, 10, 2, st(A, 2.6)) +
      path('M20.5 22 V19 a3.5 3.5 0 0 1 7 0 V22', st(A, 2.6)),
  ),

  nav_icon_back: icon(72, chevron('left', W, 3.6)),
  nav_icon_mine: icon(80, person(DARK, 3)),
  nav_icon_mine_card: icon(
    80,
    rect(8, 6, 32, 36, 5, st(A, 3)) + path('M15 16 H33 M15 24 H33 M15 32 H26', st(A, 3)),
  ),
  nav_icon_photo_album: icon(88, photoFrame(DARK, 3)),
  nav_icon_search_color: icon(80, magnifier(A, 3.4)),

  // header behind the information tab
  nav_imag_book: pic(
    720,
    420,
    1,
    rect(0, 0, 720, 420, 0, fl('url(#hb)')) +
      blobs([
        [600, 140, 130, W, 0.3],
        [420, 40, 40, W, 0.25],
      ]) +
      g(
        'translate(446 96) scale(1.15)',
        rect(0, 150, 210, 34, 8, fl(BLUE)) +
          rect(14, 116, 190, 34, 8, fl(GREEN)) +
          rect(-6, 82, 200, 34, 8, fl(A)) +
          path('M20 99 H160 M34 133 H176 M20 167 H184', st(W, 4, { opacity: 0.6 })),
      ) +
      g('translate(498 18) scale(3)', mic(A, 3, true)),
    linGrad('hb', [
      [0, '#FFD9C2'],
      [0.7, '#FFEDE2', 0.8],
      [1, '#FFF4EE', 0],
    ]),
  ),
  // header behind the real-paper and simulation tabs; the right part carries the drawing
  nav_imag_real_exercises: pic(
    720,
    480,
    1,
    rect(0, 0, 720, 480, 0, fl('url(#hr)')) +
      blobs([
        [610, 170, 140, W, 0.3],
        [460, 60, 36, W, 0.25],
      ]) +
      papers(424, 60, 2.2),
    linGrad('hr', [
      [0, '#FFD9C2'],
      [0.7, '#FFEDE2', 0.8],
      [1, '#FFF4EE', 0],
    ]),
  ),
  nav_imag_real_exercises_50: pic(
    720,
    240,
    1,
    rect(20, 16, 680, 208, 24, fl('url(#h5)')) +
      g(
        '',
        blobs([
          [650, 40, 80, W, 0.35],
          [80, 210, 50, W, 0.3],
        ]),
        { 'clip-path': 'url(#c5)' },
      ),
    linGrad(
      'h5',
      [
        [0, '#FFE9DB'],
        [1, '#FFD2B8'],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 1 },
    ) + `<clipPath id="c5">${rect(20, 16, 680, 208, 24, {})}</clipPath>`,
  ),

  share_icon_pyq: icon(
    160,
    circ(24, 24, 22, fl(W, { stroke: LINE, 'stroke-width': 1.2 })) +
      [
        ['#F25C54', 0],
        ['#F7B32B', 60],
        ['#7BC950', 120],
        ['#2EC4B6', 180],
        ['#3A86FF', 240],
        ['#9B5DE5', 300],
      ]
        .map(([c, r]) => g(`rotate(${r} 24 24)`, path('M24 24 L24 9 A15 15 0 0 1 37 16.5 Z', fl(c))))
        .join('') +
      circ(24, 24, 5.5, fl(W)),
  ),
  share_icon_wechat: icon(160, chatBubbles()),
  sheet_ic_del: icon(
    200,
    circ(24, 24, 23, fl('#FDE9E7')) +
      circ(24, 24, 17, fl(RED)) +
      g('translate(24 24) scale(0.5) translate(-24 -24)', trash(W, 4)),
  ),
  // header picture of the file popups (rename, delete, share)
  sheet_ic_update: pic(
    160,
    120,
    2,
    ell(80, 64, 58, 50, fl(AP)) +
      rect(50, 20, 60, 78, 8, fl(W, { stroke: A, 'stroke-width': 3 })) +
      path('M62 42 H98 M62 56 H98 M62 70 H84', st(A2, 4)) +
      g(
        'translate(92 56) scale(1.1)',
        circ(24, 24, 16, fl(A)) + g('translate(24 24) scale(0.55) translate(-24 -24)', refresh(W, 4.5)),
      ) +
      circ(30, 26, 4, fl(GOLD)) +
      circ(136, 22, 3, fl(A2)),
  ),
  test_ic_edit: icon(
    80,
    circ(24, 12, 3.4, fl(GREY)) + circ(24, 24, 3.4, fl(GREY)) + circ(24, 36, 3.4, fl(GREY)),
  ),
  // strip behind a tutorial question
  tutorial_img_textbg: pic(
    560,
    64,
    2,
    rect(0, 0, 560, 64, 14, fl('url(#tb)')) + rect(0, 0, 8, 64, 4, fl(A)),
    linGrad(
      'tb',
      [
        [0, '#FFE3D3'],
        [1, '#FFF7F2', 0.4],
      ],
      { x1: 0, y1: 0, x2: 1, y2: 0 },
    ),
  ),
  unzip_icon_folder: icon(
    120,
    path(
      'M5 13 a3 3 0 0 1 3 -3 H19 L23 14 H40 a3 3 0 0 1 3 3 V37 a3 3 0 0 1 -3 3 H8 a3 3 0 0 1 -3 -3 Z',
      fl(GOLD),
    ) + path('M5 19 H43 V37 a3 3 0 0 1 -3 3 H8 a3 3 0 0 1 -3 -3 Z', fl('#FFCB5C')),
  ),
  zip_icon_zip: icon(
    120,
    path('M12 3 H29 L38 12 V42 a3 3 0 0 1 -3 3 H12 a3 3 0 0 1 -3 -3 V6 a3 3 0 0 1 3 -3 Z', fl(PURPLE)) +
      path('M29 3 V9 a3 3 0 0 0 3 3 H38 Z', fl(W, { opacity: 0.45 })) +
      [6, 10, 14, 18, 22].map((y, i) => rect(i % 2 ? 21 : 18, y, 3, 3, 0.5, fl(W))).join('') +
      rect(17.5, 26, 8, 10, 2, fl(W)) +
      rect(19.5, 31, 4, 3, 0.8, fl(PURPLE)),
  ),
};

// Home practice cards; their labels are part of the picture.
const practiceCard = (label, bg, color, glyph) =>
  pic(
    350,
    170,
    2,
    rect(6, 6, 338, 158, 20, fl(bg)) +
      g('', circ(310, 30, 70, fl(W, { opacity: 0.4 })) + circ(40, 170, 40, fl(W, { opacity: 0.3 })), {
        'clip-path': 'url(#cc)',
      }) +
      text(30, 78, 38, label, DARK) +
      rect(30, 96, 36, 7, 3.5, fl(color)) +
      g('translate(222 34) scale(2.2)', glyph(color)),
    `<clipPath id="cc">${rect(6, 6, 338, 158, 20, {})}</clipPath>`,
  );

/**
 * This has to stay a function declaration. The table above calls bubblesGlyph() while it is being
 * built, and only a hoisted declaration exists at that moment; a const arrow function in this
 * place would throw a ReferenceError. The coordinates belong to menuTile's 150-unit grid, not to
 * the 48-unit one.
 */
function bubblesGlyph() {
  // The translucent bubble comes first, so the solid one overlaps it and looks nearer. The front
  // body spans x from 22 to 110 and y from 48 to 100, and its three dots are centred on 66,74, the
  // middle of that body without the tail.
  return (
    rect(62, 30, 66, 48, 12, fl(W, { opacity: 0.45 })) +
    path(
      'M34 48 H98 a12 12 0 0 1 12 12 V88 a12 12 0 0 1 -12 12 H62 L46 114 V100 H34 a12 12 0 0 1 -12 -12 V60 a12 12 0 0 1 12 -12 Z',
      fl(W),
    ) +
    circ(48, 74, 5, fl(PURPLE)) +
    circ(66, 74, 5, fl(PURPLE)) +
    circ(84, 74, 5, fl(PURPLE))
  );
}

/**
 * Half-heights of the sound bars, measured from the middle line at y = 24. The value 24 fills the
 * whole 48 grid, so a larger one would reach outside it.
 */
const bars = [10, 17, 24, 15, 8];
// The practice cards are added here because practiceCard is a const defined after the table
// literal. They must be in place before the name check below. A bar with h = 10 starts at y = 14
// and is 20 high, so it is centred on 24; with a pitch of 8 the five bars cover x from 6.5 to
// 43.1. practiceCard then enlarges the glyph by 2.2, to about 106 units, which still fits inside
// the card.
table.icon_practice_1 = practiceCard('声母', '#FFEFE5', A, (c) =>
  bars.map((h, i) => rect(6.5 + i * 8, 24 - h, 4.6, h * 2, 2.3, fl(c))).join(''),
);
// The note heads overlap their stems: the left head is centred on x = 13 with a radius of 5.5 and
// reaches 18.5, past the stem at 17, and the right one reaches 38.5, past the stem at 37. The
// heads are fills and the stems strokes, hence the separate shapes.
table.icon_practice_2 = practiceCard(
  '韵母',
  '#EAF2FE',
  BLUE,
  (c) =>
    path('M17 36 V11 L37 7 V31', st(c, 3.4)) + ell(13, 36, 5.5, 4.5, fl(c)) + ell(33, 31, 5.5, 4.5, fl(c)),
);
// The spiral is a chain of half circles whose radii grow by 3, from 2 to 17. Each arc's horizontal
// step is twice its radius, with alternating sign, so the path visits x = 22, 26, 16, 32, 10, 38
// and 4. Neighbouring turns lie 6 units apart, and a stroke of 3.2 leaves 2.8 between them; a much
// thicker stroke would close the spiral.
table.icon_practice_3 = practiceCard('绕口令', '#E6F6EE', GREEN, (c) =>
  path(
    'M24 24 m-2 0 a2 2 0 1 1 4 0 a5 5 0 1 1 -10 0 a8 8 0 1 1 16 0 a11 11 0 1 1 -22 0 a14 14 0 1 1 28 0 a17 17 0 1 1 -34 0',
    st(c, 3.2),
  ),
);
// The darker strip at the left is the notebook's spine, painted over the cover. The red cross is
// centred on 28,24, the same point as its white disc, which lies to the right of the grid centre
// to make room for that strip.
table.icon_practice_4 = practiceCard(
  '错题本',
  '#F0EDFE',
  PURPLE,
  (c) =>
    rect(9, 5, 30, 38, 4, fl(c)) +
    rect(9, 5, 6, 38, 2, fl('#6F5CD8')) +
    circ(28, 24, 8, fl(W)) +
    path('M24.5 20.5 L31.5 27.5 M31.5 20.5 L24.5 27.5', st(RED, 2.6)),
);

// ---------------------------------------------------------------- render

const missing = imageNames.filter((n) => !table[n]);
/**
 * The reverse of the check before it: a drawing whose name the app does not list, such as a
 * misspelt or retired one. Together the two filters require the same set of names on both sides. A
 * name listed twice passes both and would be rendered and counted twice.
 */
const extra = Object.keys(table).filter((n) => !imageNames.includes(n));
// Both lists are printed before the exit, so one run shows missing and surplus names together. The
// check comes ahead of any writing, which means that a mismatch leaves the output folder
// untouched, and it ensures that the loop below finds a drawing for each name.
if (missing.length || extra.length) {
  if (missing.length) console.error(`no drawing for: ${missing.join(', ')}`);
  if (extra.length) console.error(`drawing for unknown name: ${extra.join(', ')}`);
  process.exit(1);
}

/**
 * With system fonts turned off, the two files named here are the fonts available for the labels,
 * whatever else is installed. The bold file serves the default weight of 700 in text(), and the
 * default family repeats the name written there; the two have to be changed together.
 */
const font = {
  fontFiles: [join(fontDir, 'NotoSansCJK-Bold.ttc'), join(fontDir, 'NotoSansCJK-Regular.ttc')],
  loadSystemFonts: false,
  defaultFontFamily: 'Noto Sans CJK SC',
};

// With recursive set, missing parent folders are created and an existing folder is no error.
// Nothing is deleted, so the PNG of a picture that was renamed or dropped from the list stays in
// the folder until someone removes it.
mkdirSync(outDir, { recursive: true });
let written = 0;
let bytes = 0;
for (const name of imageNames) {
  // The svg field is renamed on unpacking so that it does not shadow the svg() helper. w and h
  // serve the verbose line alone; the real output size comes from the SVG root.
  const { w, h, svg: source } = table[name];
  // The 'original' mode renders at the width and height written in the SVG root, so the sizes
  // chosen in icon and pic are the pixel sizes of the files. The background has zero alpha, which
  // keeps the area outside the shapes transparent, for instance around discs and rounded cards.
  const png = new Resvg(source, { font, fitTo: { mode: 'original' }, background: 'rgba(0,0,0,0)' })
    .render()
    .asPng();
  // An existing file of the same name is overwritten. Pictures are written one at a time, so if
  // rendering or writing throws, the run stops with the earlier pictures already replaced and the
  // later ones still as they were.
  writeFileSync(join(outDir, `${name}.png`), png);
  written++;
  bytes += png.length;
  // Environment values are strings, so any non-empty setting turns this on, including VERBOSE=0.
  if (process.env.VERBOSE) console.log(`${name}.png ${w}x${h} ${png.length} B`);
}
console.log(`wrote ${written} images (${(bytes / 1024).toFixed(0)} KiB) to ${outDir}`);
