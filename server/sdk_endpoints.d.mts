/*
 * Types `registerSdkEndpoints` for TypeScript callers: it takes a `StandIn`, returns nothing.
 */
import type { StandIn } from './stand_in.mjs';

export function registerSdkEndpoints(standIn: StandIn): void;
