/**
 * The key-value preference store. Everything is read into a cache once at start, so reads are
 * synchronous; every write updates the cache and goes to storage at once (the returned promise
 * tells when it is stored).
 *
 * Values are kept as JSON, so a stored number comes back as a number and a list as a list.
 * Storage is @capacitor/preferences (localStorage in the browser, native storage on phones).
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';

export type PrefValue = string | number | boolean | string[];

export interface PreferenceBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const capacitorBackend: PreferenceBackend = {
  keys: async () => (await CapPreferences.keys()).keys,
  get: async (key) => (await CapPreferences.get({ key })).value,
  set: (key, value) => CapPreferences.set({ key, value }),
  remove: (key) => CapPreferences.remove({ key }),
  clear: () => CapPreferences.clear(),
};

/** In-memory storage, for tests. */
export function memoryBackend(initial: Record<string, string> = {}): PreferenceBackend {
  const map = new Map(Object.entries(initial));
  return {
    keys: async () => [...map.keys()],
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
    clear: async () => map.clear(),
  };
}

function decode(raw: string): PrefValue {
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // not ours: keep the raw text
  }
  return raw;
}

export class SharedPreferences {
  private constructor(
    private readonly backend: PreferenceBackend,
    private readonly cache: Map<string, PrefValue>,
  ) {}

  private static _instance: Promise<SharedPreferences> | null = null;
  private static _backend: PreferenceBackend = capacitorBackend;

  /** The one store, loaded on first call; later calls get the same object. */
  static getInstance(): Promise<SharedPreferences> {
    if (!this._instance) {
      const backend = this._backend;
      this._instance = SharedPreferences.load(backend).catch((e: unknown) => {
        this._instance = null;
        throw e;
      });
    }
    return this._instance;
  }

  private static async load(backend: PreferenceBackend): Promise<SharedPreferences> {
    const cache = new Map<string, PrefValue>();
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      if (raw !== null) cache.set(key, decode(raw));
    }
    return new SharedPreferences(backend, cache);
  }

  /** Tests: use another storage and forget the loaded store. */
  static reset(backend: PreferenceBackend = capacitorBackend): void {
    this._backend = backend;
    this._instance = null;
  }

  getKeys(): Set<string> {
    return new Set(this.cache.keys());
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  get(key: string): PrefValue | undefined {
    return this.cache.get(key);
  }

  getString(key: string): string | undefined {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.cache.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }

  getDouble(key: string): number | undefined {
    const v = this.cache.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  getStringList(key: string): string[] | undefined {
    const v = this.cache.get(key);
    return Array.isArray(v) ? [...v] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`setInt("${key}") needs a whole number`);
    return this.write(key, value);
  }

  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.backend.remove(key);
  }

  clear(): Promise<void> {
    this.cache.clear();
    return this.backend.clear();
  }

  private write(key: string, value: PrefValue): Promise<void> {
    this.cache.set(key, value);
    return this.backend.set(key, JSON.stringify(value));
  }
}
