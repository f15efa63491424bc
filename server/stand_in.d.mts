/*
 * Describes an in-memory server for tests. A request is logged, takes the next script queued for
 * its service and path, and reaches the registered handler unless that script answers first.
 * Envelope services decrypt the parameters and seal the reply; plain ones pass on the text as
 * sent.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServiceName } from './envelope.mjs';

export const services: ServiceName[];
export type PlainServiceName = 'appset' | 'appstore' | 'wechat' | 'qq' | 'pages';
export const plainServices: PlainServiceName[];

export interface PlainRequest {
  method: string;
  query: URLSearchParams;
  /** The body as sent. */
  text: string;
  /** The body read as JSON; undefined when it is empty or not JSON. */
  json: unknown;
}

export type PlainHandler = (
  request: PlainRequest,
  ctx: { state: Record<string, unknown>; service: PlainServiceName; path: string },
) => unknown;

export interface Reply {
  code: number | string;
  msg?: string;
  data?: unknown;
}

export interface RawReply {
  status: number;
  body: string | Uint8Array;
  headers: Record<string, string>;
}

/**
 * The result carries a symbol as its mark; a literal of the same shape would be sealed like an
 * ordinary reply.
 */
export function rawReply(reply?: Partial<RawReply>): RawReply;

export interface UploadedFile {
  field: string;
  filename: string;
  type: string;
  size: number;
  bytes: Buffer;
}

export interface HandlerContext {
  state: Record<string, unknown>;
  service: ServiceName;
  path: string;
  files: UploadedFile[];
  query: URLSearchParams;
}

export type Handler = (
  params: Record<string, unknown>,
  ctx: HandlerContext,
) => Reply | RawReply | Promise<Reply | RawReply>;

export interface Script {
  service: ServiceName | PlainServiceName;
  path: string;
  /**
   * Defaults to 1. Each matching request uses up one queued entry, oldest first.
   */
  times?: number;
  delayMs?: number;
  /**
   * Only when this is set is the handler skipped and msg and data used; plain services ignore it.
   */
  code?: number | string;
  msg?: string;
  data?: unknown;
  /**
   * Wins over raw and code; without body the reply is empty.
   */
  status?: number;
  body?: unknown;
  raw?: string;
  tamper?: 'mac';
  key?: ServiceName;
}

export interface LoggedRequest {
  service: ServiceName | PlainServiceName;
  path: string;
  method: string;
  at: number;
  ok: boolean;
  reason?: string;
  params?: Record<string, unknown>;
  /** The decrypted JSON text exactly as sent. */
  plain?: string;
  record?: { keys: string[]; iv: string; ivDigits: boolean };
  files: Omit<UploadedFile, 'bytes'>[];
  /** Plain services: the query's entries in order, and the body text. */
  query?: [string, string][];
  body?: string;
}

export interface StandIn {
  handle(req: IncomingMessage, res: ServerResponse): Promise<void>;
  register(service: ServiceName, path: string, handler: Handler): void;
  registerPlain(service: PlainServiceName, path: string, handler: PlainHandler): void;
  /**
   * Runs seed at once on the current state, then again after each reset.
   */
  onReset(seed: (state: Record<string, unknown>) => void): void;
  script(script: Script): void;
  reset(): void;
  readonly keys: Record<ServiceName, string>;
  /**
   * Reset puts a new object here, so a reference kept from before goes stale.
   */
  readonly state: Record<string, unknown>;
  readonly requests: LoggedRequest[];
}

export function createStandIn(options?: { keys?: Record<ServiceName, string> }): StandIn;
