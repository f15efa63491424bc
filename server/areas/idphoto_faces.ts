// Faces and the person for the ID-photo processing: @vladmandic/human (face detector, mesh and
// iris) and the MediaPipe selfie segmentation model, on TensorFlow.js's WebAssembly backend.
// The models come from node_modules and server/models: nothing is downloaded.
//
// One engine, started on first use and reused; it runs in a thread of its own
// (./idphoto_thread.mjs), so the models' work stays off the request loop; its jobs queue one
// after another there.
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { threadJobs } from './thread_jobs.ts';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));

/** One face as the engine found it, in the pixels of the picture it was given. */
export interface Face {
  score: number;
  /** x, y, width, height. */
  box: [number, number, number, number];
  /** x, y pairs of the 468 mesh points and the 10 iris points (468..472, 473..477). */
  points: number[];
}

/** Mesh points the processing reads. */
export const meshPoint = { chin: 152, forehead: 10, irisA: 468, irisB: 473 } as const;

export function pointOf(face: Face, index: number): [number, number] {
  return [face.points[index * 2], face.points[index * 2 + 1]];
}

export interface Pixels {
  width: number;
  height: number;
  /** Raw RGB, three bytes a pixel. */
  rgb: Uint8Array;
}

type Answer =
  { id: number; faces: Face[] } | { id: number; alpha: Uint8Array } | { id: number; error: string };

interface Engine {
  run(op: 'faces' | 'mask', pixels: Pixels): Promise<Answer>;
  stop(): Promise<void>;
}

let engine: Promise<Engine> | null = null;

function startEngine(): Promise<Engine> {
  // the package's exports hide its dist/ and models/: find them beside its main file
  const humanDir = dirname(dirname(require.resolve('@vladmandic/human')));
  const wasmDir = join(dirname(require.resolve('@tensorflow/tfjs-backend-wasm/package.json')), 'dist') + '/';
  // a path, not a URL object: under a simulated page the global URL is not Node's
  const thread = new Worker(join(here, 'idphoto_thread.mjs'), {
    workerData: { humanDir, wasmDir, selfieModel: join(here, '..', 'models', 'selfie', 'selfie.json') },
  });
  // the stand-in's process may end while the engine idles
  thread.unref();
  const jobs = threadJobs<Answer>(thread, 'face engine', {
    down: () => {
      engine = null;
    },
  });
  return Promise.resolve({
    run: async (op, { width, height, rgb }) => {
      const a = await jobs.send({ op, width, height, rgb });
      if ('error' in a) throw new Error(a.error);
      return a;
    },
    async stop() {
      await thread.terminate();
    },
  });
}

function theEngine() {
  engine ??= startEngine();
  return engine;
}

/** The faces in the picture, best first. */
export async function findFaces(pixels: Pixels): Promise<Face[]> {
  const answer = await (await theEngine()).run('faces', pixels);
  const faces = 'faces' in answer ? answer.faces : [];
  return faces.sort((a, b) => b.score - a.score);
}

/** How much of each pixel is the person, 0..255, at the picture's size. */
export async function personMask(pixels: Pixels): Promise<Uint8Array> {
  const answer = await (await theEngine()).run('mask', pixels);
  if (!('alpha' in answer) || answer.alpha.length !== pixels.width * pixels.height) {
    throw new Error('the person mask has the wrong size');
  }
  return answer.alpha;
}

/** Stops the engine (server shut-down, tests); the next photo starts a new one. */
export async function closeFaces(): Promise<void> {
  const running = engine;
  engine = null;
  if (running) await (await running).stop();
}
