// The pixel passes of paper clearing (see ./paper_clear.ts), in a thread of their own so that a
// large page does not hold up the stand-in's other requests. Plain JavaScript: a thread loads it
// without the TypeScript loader.
//
// workerData: { data, paper } (grey bytes of the picture and of its paper estimate, one per
// pixel); posts back the cleared grey bytes.
import { parentPort, workerData } from 'node:worker_threads';

/** Divides the paper out, then stretches the darkest ink to black. */
export function clearPixels(data, paper) {
  // paper a little darker than its estimate still counts as paper
  const out = new Uint8Array(data.length);
  for (let i = 0; i < out.length; i++) {
    out[i] = Math.min(255, Math.round((data[i] * 255) / Math.max(paper[i] * 0.96, 1)));
  }
  // the darkest ink becomes black; the stretch is at most twofold, so faint shading is not blown up
  const histogram = new Array(256).fill(0);
  for (const v of out) histogram[v]++;
  let black = 0;
  for (let seen = 0; black < 128 && seen + histogram[black] <= out.length * 0.002; black++)
    seen += histogram[black];
  const gain = 255 / (255 - black);
  for (let i = 0; i < out.length; i++) out[i] = Math.max(0, Math.round((out[i] - black) * gain));
  return out;
}

if (parentPort && workerData) {
  const out = clearPixels(workerData.data, workerData.paper);
  parentPort.postMessage(out, [out.buffer]);
}
