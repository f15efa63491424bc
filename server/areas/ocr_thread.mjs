// The recognition engine's own thread (see ./scan_ocr.ts). tesseract.js decides between its
// browser and Node sides by looking for a `document`; a thread of its own has none even when
// the stand-in runs inside a test's simulated page, so the engine always takes its Node side.
//
// workerData: { langPath, languages }. Messages in: { id, picture } (PNG or JPEG bytes);
// out: { id, text, rotateRadians } or { id, error, unreadable } (unreadable: the engine ran and
// could not read the picture), and once { loaded: true } or { loaded: false, error } when the
// engine has read its models or failed to.
import { parentPort, workerData } from 'node:worker_threads';
import { createWorker, OEM } from 'tesseract.js';

const { langPath, languages } = workerData;
// cacheMethod "none": the engine would otherwise write copies of the trained data into the working folder
const engine = createWorker(languages, OEM.LSTM_ONLY, { langPath, cacheMethod: 'none' });
const messageOf = (e) => (e instanceof Error ? e.message : String(e));

// a failed start is also answered to every request below
engine.then(
  () => parentPort.postMessage({ loaded: true }),
  (e) => parentPort.postMessage({ loaded: false, error: messageOf(e) }),
);

parentPort.on('message', async ({ id, picture }) => {
  let worker;
  try {
    worker = await engine;
  } catch (e) {
    return parentPort.postMessage({ id, error: messageOf(e) });
  }
  try {
    const { data } = await worker.recognize(picture, { rotateAuto: true });
    parentPort.postMessage({ id, text: data.text ?? '', rotateRadians: data.rotateRadians ?? 0 });
  } catch (e) {
    parentPort.postMessage({ id, error: messageOf(e), unreadable: true });
  }
});
