/*
 * Types the JavaScript entry point that registers echo and then each area's handlers on one shared
 * StandIn.
 */
import type { StandIn } from './stand_in.mjs';

export function registerEndpoints(standIn: StandIn): void;
