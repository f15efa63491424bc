// The stand-in's endpoints. Each area adds its own here.
import { registerContentEndpoints } from './content_endpoints.mjs';
import { registerAccountEndpoints } from './account_endpoints.mjs';
import { registerConfigEndpoints } from './config_endpoints.mjs';
import { registerSdkEndpoints } from './sdk_endpoints.mjs';

/** Answers with the parameters it was sent; for tests of the envelope and the clients. */
function echo(params) {
  return { code: 10000, msg: 'ok', data: params };
}

export function registerEndpoints(standIn) {
  for (const service of ['main', 'translate', 'idphoto']) standIn.register(service, '/api/echo', echo);
  registerContentEndpoints(standIn);
  registerAccountEndpoints(standIn);
  registerConfigEndpoints(standIn);
  registerSdkEndpoints(standIn);
}
