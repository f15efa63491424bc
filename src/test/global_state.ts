/**
 * Tests: Global's start-up fields set directly, as `init` leaves them, for a test that does not
 * run start-up. The one place that knows how Global keeps them.
 */
import { Global } from '../config/global';

/** The fields `init` sets, by the names Global reads them under. */
export type GlobalState = Partial<
  Pick<
    Global,
    'packageInfo' | 'preferences' | 'database' | 'channel' | 'localInfo' | 'screenWidth' | 'screenHeight'
  >
>;

export function setGlobalState(state: GlobalState, g: Global = Global._instance): Global {
  for (const [name, value] of Object.entries(state)) {
    const field = `_${name}`;
    // a renamed field must fail here, not leave the getter throwing somewhere later
    if (!(field in g)) throw new Error(`Global keeps no field ${field}`);
    Reflect.set(g, field, value);
  }
  return g;
}
