// The face engine's own thread (see ./idphoto_faces.ts): @vladmandic/human on TensorFlow.js's
// WebAssembly backend, with the face detector, mesh and iris models of that package and the
// person-segmentation model kept in server/models/selfie. Every model is read from disk.
//
// workerData: { humanDir, wasmDir, selfieModel }. Messages in: { id, op: 'faces' | 'mask',
// width, height, rgb } (raw RGB bytes); out: { id, faces } (each { score, box, points: x, y
// pairs of the 478 mesh and iris points, in the picture's pixels }), { id, alpha } (one byte of
// person per pixel) or { id, error }.
import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parentPort, workerData } from 'node:worker_threads';

const require = createRequire(import.meta.url);
const { humanDir, wasmDir, selfieModel } = workerData;
const tf = require('@tensorflow/tfjs-core');

// tfjs-core reads models over HTTP only (its file system loader comes with tfjs-node)
tf.io.registerLoadRouter((url) => {
  if (typeof url !== 'string' || !url.startsWith('file://')) return null;
  const path = fileURLToPath(url);
  return {
    async load() {
      const model = JSON.parse(await readFile(path, 'utf8'));
      const weightSpecs = [];
      const parts = [];
      for (const group of model.weightsManifest) {
        weightSpecs.push(...group.weights);
        for (const file of group.paths) parts.push(await readFile(join(dirname(path), file)));
      }
      const weights = Buffer.concat(parts);
      return {
        modelTopology: model.modelTopology,
        format: model.format,
        generatedBy: model.generatedBy,
        convertedBy: model.convertedBy,
        signature: model.signature,
        userDefinedMetadata: model.userDefinedMetadata,
        weightSpecs,
        weightData: weights.buffer.slice(weights.byteOffset, weights.byteOffset + weights.byteLength),
      };
    },
  };
});

const { Human } = require(join(humanDir, 'dist', 'human.node-wasm.js'));

const off = { enabled: false };
const human = new Human({
  backend: 'wasm',
  wasmPath: wasmDir,
  modelBasePath: pathToFileURL(join(humanDir, 'models')).href + '/',
  warmup: 'none',
  // every picture is a new one: nothing may be carried over from the one before
  cacheSensitivity: 0,
  filter: off,
  gesture: off,
  body: off,
  hand: off,
  object: off,
  face: {
    enabled: true,
    detector: { rotation: true, maxDetected: 5, minConfidence: 0.5, skipFrames: 0, skipTime: 0 },
    mesh: { enabled: true },
    iris: { enabled: true },
    attention: off,
    emotion: off,
    description: off,
    antispoof: off,
    liveness: off,
  },
  segmentation: { enabled: false, modelPath: pathToFileURL(selfieModel).href, mode: 'alpha' },
});
const ready = human.load().then(() => human.tf.ready());
// a failed start is answered to every request below
ready.catch(() => {});

async function faces(input) {
  const result = await human.detect(input);
  return result.face.map((f) => ({
    score: f.score,
    box: f.box,
    points: f.mesh.flatMap(([x, y]) => [x, y]),
  }));
}

async function mask(input) {
  const alpha = await human.segmentation(input, { segmentation: { enabled: true } });
  try {
    return Uint8Array.from(await alpha.data());
  } finally {
    human.tf.dispose(alpha);
  }
}

async function answer({ id, op, width, height, rgb }) {
  let input;
  try {
    await ready;
    input = human.tf.tensor3d(new Uint8Array(rgb), [height, width, 3], 'int32');
    if (op === 'faces') parentPort.postMessage({ id, faces: await faces(input) });
    else {
      const alpha = await mask(input);
      parentPort.postMessage({ id, alpha }, [alpha.buffer]);
    }
  } catch (e) {
    parentPort.postMessage({ id, error: e instanceof Error ? e.message : String(e) });
  } finally {
    input?.dispose();
  }
}

// one job at a time: the engine keeps the state of the picture it works on
let queue = Promise.resolve();
parentPort.on('message', (job) => {
  queue = queue.then(() => answer(job));
});
