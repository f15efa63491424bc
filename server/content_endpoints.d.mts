/*
 * Lets TypeScript check calls into the plain JavaScript module, which adds practice-content
 * handlers to the given StandIn.
 */
import type { StandIn } from './stand_in.mjs';

export function registerContentEndpoints(standIn: StandIn): void;
