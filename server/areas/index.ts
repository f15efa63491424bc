// The stand-in's endpoints, one module per service area. The areas to come (scanning and
// translation, ID photos and photo orders, file records) each add a module here beside these.
import { ok } from '../reply.ts';
import { services } from '../envelope.ts';
import type { Handler, StandIn } from '../stand_in.ts';
import { registerAccountEndpoints } from './account.ts';
import { registerAdEndpoints } from './ads.ts';
import { registerConfigEndpoints } from './config.ts';
import { registerContentEndpoints } from './content.ts';
import { registerFileEndpoints } from './file.ts';
import { registerIdPhotoEndpoints } from './idphoto.ts';
import { closeFaces } from './idphoto_faces.ts';
import { registerPageEndpoints } from './pages.ts';
import { closeOcr, startOcr } from './scan_ocr.ts';
import { registerScanEndpoints } from './scan.ts';
import { registerSdkEndpoints } from './sdk.ts';
import { registerSwitchEndpoints } from './switches.ts';
import { registerTranslateEndpoints } from './translate.ts';

/** Answers with the parameters it was sent; for tests of the envelope and the clients. */
const echo: Handler = (params) => ok(params, 'ok');

export function registerEndpoints(standIn: StandIn): void {
  for (const service of services) standIn.register(service, '/api/echo', echo);
  registerSwitchEndpoints(standIn);
  registerContentEndpoints(standIn);
  registerAccountEndpoints(standIn);
  registerConfigEndpoints(standIn);
  registerAdEndpoints(standIn);
  registerSdkEndpoints(standIn);
  registerPageEndpoints(standIn);
  registerIdPhotoEndpoints(standIn);
  registerFileEndpoints(standIn);
  registerScanEndpoints(standIn);
  registerTranslateEndpoints(standIn);
}

/**
 * Starts the engines that take long to load (text recognition) ahead of the first request; a
 * server for a user asks for it, the many servers of the tests do not.
 */
export function startEngines(): Promise<void> {
  return startOcr();
}

/** Stops what the areas keep running between requests (the recognition and face engines). */
export async function closeEndpoints(): Promise<void> {
  await Promise.all([closeOcr(), closeFaces()]);
}
