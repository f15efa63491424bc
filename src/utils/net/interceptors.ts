/**
 * The hooks of the three API clients. Each prepares every request, decrypts every envelope reply
 * into {code, msg, data}, reacts to the reply's code (silence, a toast, a fresh sign-in on "9000")
 * and turns every failure into one of the exceptions of `./exception`. A failure without any
 * reply is also said to the user, once per burst.
 *
 * A failure reaches the services as an AxiosError whose message is the exception's text form
 * and whose `cause` is the exception itself (`exceptionOf`).
 */
import {
  AxiosError,
  isCancel,
  type AxiosInstance,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
} from 'axios';
import { settings } from '../../config/settings';
import { errorText } from '../base_utils';
import { ResponseModel } from '../../model/response_model';
import { readString } from '../../model/json_reader';
import { showToast } from '../../platform/toast';
import { base64ToBytes, Crypto, type PayloadRecord } from './crypto';
import { Crypto as CryptoIdPhoto } from './crypto_idphoto';
import {
  AuthorizationException,
  CancelRequestException,
  NetworkException,
  StatusException,
  ValidationException,
} from './exception';

/**
 * Time-outs. axios has one time-out for the whole exchange. An ordinary JSON request gives up
 * after 30 s, so a hung service does not hold a spinner for minutes; a transfer keeps five
 * minutes: an upload (a multipart body, or a JSON body marked `carriesFile` because a picture or
 * a file rides in it, which on a slow uplink takes minutes) and a download (a reply asked for as
 * bytes). Tests lower them.
 */
export const netTimeouts = { jsonMs: 30000, transferMs: 300000 };

declare module 'axios' {
  interface AxiosRequestConfig {
    /** The body carries a picture or a file, whatever its encoding: the transfer time-out. */
    carriesFile?: boolean;
  }
}

type Relogin = () => unknown;

/**
 * What a reply code "9000" starts, without waiting: `main` is the fresh device sign-in of the main
 * account (all three clients), `idPhoto` the ID-photo account's (ID-photo client, after `main`).
 * The account state fills these slots when it is loaded; until then "9000" starts nothing.
 */
export const reloginHooks: { main?: Relogin; idPhoto?: Relogin } = {};

/** Toasted for a transport failure, and for a failing status when the server gives no message. */
export const networkErrorToast = '网络异常，请稍后重试';

/**
 * A transport failure (refused, time-out, no network) is said once per burst: one that comes
 * within `burstGapMs` of the previous one belongs to the same burst and shows nothing, so a page
 * whose five loads fail together shows one toast. `now` is the clock; tests may replace it.
 */
export const transportFailureToast = {
  burstGapMs: 3000,
  now: (): number => Date.now(),
  lastAt: undefined as number | undefined,

  failed(): void {
    const at = this.now();
    const inBurst = this.lastAt !== undefined && at - this.lastAt < this.burstGapMs;
    this.lastAt = at;
    if (!inBurst) showToast(networkErrorToast);
  },

  /** Tests: forget the last failure. */
  reset(): void {
    this.lastAt = undefined;
    this.now = () => Date.now();
  },
};

/** The exception behind a client failure, if it is one. */
export function exceptionOf(error: unknown): StatusException | undefined {
  if (error instanceof AxiosError && error.cause instanceof StatusException) return error.cause;
  return undefined;
}

const runningRelogins = new Set<Promise<void>>();

function startRelogin(slot: Relogin | undefined): void {
  if (!slot) return;
  let run: Promise<unknown>;
  try {
    run = Promise.resolve(slot());
  } catch (e) {
    console.error('relogin failed', e);
    return;
  }
  const noted: Promise<void> = run
    .then(
      () => undefined,
      (e: unknown) => console.error('relogin failed', e),
    )
    .finally(() => runningRelogins.delete(noted));
  runningRelogins.add(noted);
}

/** Tests: waits until every sign-in that a reply started has settled. */
export async function reloginsSettled(): Promise<void> {
  while (runningRelogins.size > 0) await Promise.all([...runningRelogins]);
}

/** The request's path without its query, as the code rules compare it. */
export function requestPath(config: InternalAxiosRequestConfig): string {
  let url = config.url ?? '';
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) url = new URL(url).pathname;
  const q = url.search(/[?#]/);
  return q >= 0 ? url.slice(0, q) : url;
}

const byteTypes = new Set(['arraybuffer', 'blob', 'stream']);

function isByteStream(config: InternalAxiosRequestConfig): boolean {
  return byteTypes.has(config.responseType ?? '');
}

function isMultipart(config: InternalAxiosRequestConfig): boolean {
  return typeof FormData !== 'undefined' && config.data instanceof FormData;
}

function isTransfer(config: InternalAxiosRequestConfig): boolean {
  return isMultipart(config) || config.carriesFile === true || isByteStream(config);
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value === 'object' && value !== null && !Array.isArray(value))
    return value as Record<string, unknown>;
  throw new TypeError(`${what} is not a JSON object`);
}

/** A reply body as text, whatever form the client handed it over in. */
function bodyText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  if (data === undefined || data === null) return '';
  return JSON.stringify(data);
}

/** Base64 of UTF-8 JSON: the payload record of an envelope reply. */
function decodeRecord(body: unknown): PayloadRecord {
  if (typeof body !== 'string') throw new TypeError('the reply body is not text');
  const text = new TextDecoder('utf-8', { fatal: true }).decode(base64ToBytes(body));
  return asObject(JSON.parse(text), 'the reply payload');
}

function parseBodyObject(data: unknown): Record<string, unknown> {
  return asObject(JSON.parse(bodyText(data)), 'the reply body');
}

function failure(exc: StatusException, source?: AxiosError, config?: InternalAxiosRequestConfig): AxiosError {
  const e = new AxiosError(
    exc.toString(),
    source?.code,
    config ?? source?.config,
    source?.request,
    source?.response,
  );
  e.cause = exc;
  return e;
}

export type ClientName = 'main' | 'scan' | 'idPhoto';

export abstract class BaseInterceptor {
  abstract readonly client: ClientName;

  constructor(readonly cancelToken: AbortController) {}

  onRequest(options: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    options.timeout = isTransfer(options) ? netTimeouts.transferMs : netTimeouts.jsonMs;
    // the caller's own signal (a page that left) cancels the request as well as the client's
    const own = options.signal as AbortSignal | undefined;
    options.signal = own ? AbortSignal.any([own, this.cancelToken.signal]) : this.cancelToken.signal;
    // the browser sets the multipart type with its boundary itself
    if (!isMultipart(options)) options.headers.set('content-type', 'application/json');
    if (!isByteStream(options)) options.responseType = 'text';
    return options;
  }

  protected abstract keyFor(config: InternalAxiosRequestConfig): string;
  /** The toast for a reply code, or undefined for a silent one. */
  protected abstract toastFor(code: string, msg: unknown, path: string): string | undefined;
  protected abstract startSignIns(): void;
  /** The message of a failing status and whether to toast it. */
  protected abstract statusMessage(data: unknown): { message: string; toast?: string };

  async onResponse(response: AxiosResponse): Promise<AxiosResponse> {
    const config = response.config;
    if (isByteStream(config)) return response;
    const record = decodeRecord(response.data);
    const reply = await this.decrypt(record, config);
    if (!reply) throw new Error('the reply failed its envelope check');
    const code = String(reply.code);
    const path = requestPath(config);
    const toast = this.toastFor(code, reply.msg, path);
    if (toast !== undefined) showToast(toast);
    response.data = reply;
    if (code === '9000' && path !== '/api/skip' && !this.isOwnLogin(path)) this.startSignIns();
    return response;
  }

  protected decrypt(record: PayloadRecord, config: InternalAxiosRequestConfig) {
    return Crypto.aesDecrypt(record, this.keyFor(config));
  }

  /** A "9000" answered to the device login itself must not start another login, or it never ends. */
  protected isOwnLogin(_path: string): boolean {
    return false;
  }

  onError(error: unknown): never {
    if (isCancel(error) || (error instanceof AxiosError && error.code === AxiosError.ERR_CANCELED)) {
      throw failure(new CancelRequestException(String(error)), error as AxiosError);
    }
    if (error instanceof AxiosError && error.response) {
      const { status, data } = error.response;
      const { message, toast } = this.statusMessage(data);
      if (toast) showToast(toast);
      let exc: StatusException;
      if (status === 401 || status === 403) exc = new AuthorizationException(status, message);
      else if (status === 422) exc = new ValidationException(message);
      else exc = new StatusException(status, message);
      throw failure(exc, error);
    }
    if (error instanceof AxiosError) {
      // no reply at all: refused, timed out or offline
      transportFailureToast.failed();
      throw failure(new NetworkException(error.message), error);
    }
    throw failure(new NetworkException(errorText(error)));
  }

  attach(instance: AxiosInstance): void {
    instance.interceptors.request.use((options) => this.onRequest(options));
    instance.interceptors.response.use(
      (response) =>
        this.onResponse(response).catch((e: unknown) => {
          if (e instanceof AxiosError) return this.onError(e);
          // a failure while decoding is a network failure of this request
          throw failure(new NetworkException(errorText(e)), undefined, response.config);
        }),
      (error: unknown) => this.onError(error),
    );
  }
}

function msgToast(msg: unknown): string | undefined {
  return typeof msg === 'string' && msg !== '' ? msg : undefined;
}

/** msg of a failing reply; the server's text when it gave one, else the read error. */
function mainStatusMessage(data: unknown): { message: string; toast?: string } {
  try {
    const message = readString(parseBodyObject(data), 'msg') ?? '';
    return { message, toast: message || networkErrorToast };
  } catch (e) {
    return { message: errorText(e), toast: networkErrorToast };
  }
}

export class NormalInterceptor extends BaseInterceptor {
  readonly client = 'main';

  protected keyFor(config: InternalAxiosRequestConfig): string {
    return config.baseURL === settings.mainApiBaseUrl
      ? settings.mainEnvelopeKey
      : settings.translationEnvelopeKey;
  }

  protected toastFor(code: string, msg: unknown): string | undefined {
    if (code === '10000' || code === '9100' || code === '9000') return undefined;
    if (code === '40007') return '该件已加密';
    return msgToast(msg);
  }

  protected override isOwnLogin(path: string): boolean {
    return path === '/api/login';
  }

  protected startSignIns(): void {
    startRelogin(reloginHooks.main);
  }

  protected statusMessage(data: unknown) {
    return mainStatusMessage(data);
  }
}

export class NormalInterceptorScan extends BaseInterceptor {
  readonly client = 'scan';

  protected keyFor(): string {
    return settings.translationEnvelopeKey;
  }

  protected toastFor(code: string, msg: unknown, path: string): string | undefined {
    const silent = path === '/api/v2022/preview' ? ['10000', '9999'] : ['10000', '9100', '9000'];
    return silent.includes(code) ? undefined : msgToast(msg);
  }

  protected startSignIns(): void {
    startRelogin(reloginHooks.main);
  }

  protected statusMessage(data: unknown): { message: string; toast?: string } {
    try {
      const message = ResponseModel.fromJson(parseBodyObject(data)).msg ?? '';
      return { message, toast: message || networkErrorToast };
    } catch (e) {
      return { message: errorText(e), toast: networkErrorToast };
    }
  }
}

export class NormalInterceptorIdPhoto extends BaseInterceptor {
  readonly client = 'idPhoto';

  protected keyFor(): string {
    return settings.idPhotoEnvelopeKey;
  }

  protected override decrypt(record: PayloadRecord) {
    return CryptoIdPhoto.aesDecrypt(record);
  }

  protected toastFor(code: string, msg: unknown): string | undefined {
    return code === '10000' || code === '9100' || code === '9000' ? undefined : msgToast(msg);
  }

  protected override isOwnLogin(path: string): boolean {
    return path === '/api/login';
  }

  protected startSignIns(): void {
    startRelogin(reloginHooks.main);
    startRelogin(reloginHooks.idPhoto);
  }

  /** The server's msg when there is one; no toast at all without one. */
  protected statusMessage(data: unknown): { message: string; toast?: string } {
    try {
      const message = readString(parseBodyObject(data), 'msg') ?? '';
      return { message, toast: message || undefined };
    } catch {
      return { message: '' };
    }
  }
}
