/*
 * Gives TypeScript importers the types of config_endpoints.mjs, which is plain JavaScript, so a
 * changed export must be changed here too.
 */
import type { StandIn } from './stand_in.mjs';

export const sampleAppInfo: Record<string, unknown>;
export const sampleContact: Record<string, string>;
export const sampleShareConfig: Record<string, unknown>;
export const sampleGeneralConfig: Record<string, unknown>;
export const sampleAds: Record<string, unknown>[];
export function registerConfigEndpoints(standIn: StandIn): void;
