/** The providers' name for how a list load stands; the type lives beside the shared helpers. */
export type { LoadStatus } from '../utils/load_status';
