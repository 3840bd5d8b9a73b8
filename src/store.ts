// The host's one key/value store: the panel's local area (extension
// local-storage semantics), the host's settings and the granted origins, kept
// in one file sealed with the platform's per-user data protection. Without
// that protection nothing is ever written and the store lasts for the run.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StorageChange, StorageChanges } from '../panel/lib/bridge-types.ts';
import { errorText, log } from './log.ts';
import { jsonCopy, emptyRecord, isRecord, type Json } from './store-values.ts';
import { writeFileAtomic } from './atomic-write.ts';
import type { DataProtection } from './system/data-protection.ts';

export const STORE_FILE = 'panel-store.bin';

export type ChangeListener = (changes: StorageChanges) => void;

export interface StoreData {
  local: Json;
  settings: Json;
  grantedOrigins: string[];
  // Members a newer or older build wrote; carried along unchanged.
  [other: string]: unknown;
}

/**
 * Each change is made in memory first, then written out whole by _flush, and only then told to
 * listeners by _emit. Values are copied through JSON on the way in and out, so callers never share
 * objects with the store.
 */
export class Store {
  readonly file: string;
  /**
   * Settled once in the constructor; when false, _flush returns at once and the file is not read
   * either.
   */
  readonly persistent: boolean;
  data: StoreData;
  private readonly protection: DataProtection;
  private listeners: ChangeListener[] = [];

  constructor(dir: string, protection: DataProtection) {
    this.file = join(dir, STORE_FILE);
    this.protection = protection;
    // These defaults must stand before load runs, since it replaces only the members it finds in a
    // usable form.
    this.data = { local: emptyRecord(), settings: emptyRecord(), grantedOrigins: [] };
    this.persistent = protection.isAvailable();
    if (this.persistent && existsSync(this.file)) this.load();
  }

  // Another user's file, damage or bad JSON all open as an empty store; the
  // file itself is left until the next write replaces it.
  private load(): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.protection.decrypt(readFileSync(this.file)).toString('utf8'));
    } catch (err) {
      log('store: starting empty:', errorText(err));
      return;
    }
    if (!isRecord(parsed)) {
      log('store: starting empty: the file holds no object');
      return;
    }
    // Each member is checked by itself, so one of the wrong type keeps its default while the
    // others still load.
    for (const key of Object.keys(parsed)) {
      const value = parsed[key];
      if (key === 'local' || key === 'settings') {
        if (isRecord(value)) this.data[key] = Object.assign(emptyRecord(), value);
      } else if (key === 'grantedOrigins') {
        // Entries that are not strings are dropped: ["a", 3] loads as ["a"].
        if (Array.isArray(value)) this.data.grantedOrigins = value.filter((o): o is string => typeof o === 'string');
      } else {
        // Defined rather than assigned, because this.data has a normal prototype and assigning
        // "__proto__" would change that instead of adding a member. It must be enumerable for
        // JSON.stringify to write it back.
        Object.defineProperty(this.data, key, { value, enumerable: true, writable: true, configurable: true });
      }
    }
  }

  _flush(): void {
    if (!this.persistent) return;
    const sealed = this.protection.encrypt(Buffer.from(JSON.stringify(this.data), 'utf8'));
    writeFileAtomic(this.file, sealed);
  }

  /**
   * No keys gives everything, a string or array gives the named keys that exist, and a record
   * gives its own values as defaults. With a stored as 5, get({ a: 1, b: 2 }) returns a as 5 and b
   * as 2. Any other type gives an empty record.
   */
  get(keys?: unknown): Record<string, unknown> {
    const local = this.data.local;
    const out = emptyRecord();
    if (keys === undefined || keys === null) {
      return jsonCopy(local) as Record<string, unknown>;
    }
    if (typeof keys === 'string') {
      if (Object.hasOwn(local, keys)) out[keys] = local[keys];
    } else if (Array.isArray(keys)) {
      for (const key of keys) if (typeof key === 'string' && Object.hasOwn(local, key)) out[key] = local[key];
    } else if (isRecord(keys)) {
      for (const key of Object.keys(keys)) out[key] = Object.hasOwn(local, key) ? local[key] : keys[key];
    }
    return jsonCopy(out) as Record<string, unknown>;
  }

  set(items?: unknown): void {
    const local = this.data.local;
    const changes: StorageChanges = emptyRecord();
    if (isRecord(items)) {
      for (const key of Object.keys(items)) {
        const change: StorageChange = emptyRecord();
        // A new key has no oldValue at all, which tells it apart from a changed one: setting a
        // from 1 to 2 reports oldValue 1 and newValue 2.
        if (Object.hasOwn(local, key)) change.oldValue = local[key];
        change.newValue = jsonCopy(items[key]);
        local[key] = change.newValue;
        changes[key] = change;
      }
    }
    // Written before listeners run, so a listener that reads the store or its file finds the new
    // state.
    this._flush();
    this._emit(changes);
  }

  remove(keys?: unknown): void {
    const list = typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys : [];
    const local = this.data.local;
    const changes: StorageChanges = emptyRecord();
    for (const key of list) {
      // A key named twice is skipped the second time, as it is already deleted, so its first
      // oldValue stands.
      if (typeof key !== 'string' || !Object.hasOwn(local, key)) continue;
      changes[key] = { oldValue: local[key] };
      delete local[key];
    }
    this._flush();
    this._emit(changes);
  }

  clear(): void {
    this.data.local = emptyRecord();
    this._flush();
  }

  onChanged(fn: ChangeListener): () => void {
    // The same function is kept once however often it is added, and one call of a returned remover
    // takes it out.
    if (!this.listeners.includes(fn)) this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  // Listeners get their own copy, so one cannot change what the next sees.
  _emit(changes: StorageChanges): void {
    if (Object.keys(changes).length === 0) return;
    // Loops over a snapshot, so a listener added or removed during the round takes effect from the
    // next one.
    for (const fn of [...this.listeners]) {
      try {
        fn(jsonCopy(changes) as StorageChanges);
      } catch (err) {
        log('store: change listener failed:', errorText(err));
      }
    }
  }

  getSetting(key: string): unknown {
    return Object.hasOwn(this.data.settings, key) ? jsonCopy(this.data.settings[key]) : undefined;
  }

  setSetting(key: string, value: unknown): void {
    // Copied so that later edits to the caller's object do not reach the store; change listeners
    // are not told of settings.
    this.data.settings[key] = jsonCopy(value);
    this._flush();
  }

  grantedOrigins(): string[] {
    return [...this.data.grantedOrigins];
  }

  grantOrigin(origin: string): void {
    // Compared as exact text; an origin already granted costs no write.
    if (this.data.grantedOrigins.includes(origin)) return;
    this.data.grantedOrigins.push(origin);
    this._flush();
  }
}
