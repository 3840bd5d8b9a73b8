// The host's one key/value store: the panel's local area (extension
// local-storage semantics), the host's settings and the granted origins, kept
// in one file sealed with the platform's per-user data protection. Without
// that protection nothing is ever written and the store lasts for the run.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { StorageChange, StorageChanges } from '../../panel/lib/bridge-types.ts';
import { errorText, log } from '../app/log.ts';
import { deepFreeze, emptyRecord, frozenJsonCopy, isRecord, jsonCopy, putOwn, type Json } from './store-values.ts';
import { writeFileAtomic } from './atomic-write.ts';
import { setAsideDamaged, type DamagedStore } from './store-damaged.ts';
import type { DataProtection } from '../system/data-protection.ts';

export const STORE_FILE = 'panel-store.bin';

// Every listener gets the same record; it and the values in it are frozen.
export type ChangeListener = (changes: StorageChanges) => void;

// One local key as the file holds it: `"key":value` in UTF-8, or none for a
// value JSON leaves out. Kept from the write so the next file needs no
// encoding of values that did not change.
interface Encoded {
  value: unknown;
  bytes: Buffer | null;
}

const COMMA = Buffer.from(',');

export interface StoreData {
  local: Json;
  settings: Json;
  grantedOrigins: string[];
  // Members a newer or older build wrote; carried along unchanged.
  [other: string]: unknown;
}

export class Store {
  readonly file: string;
  readonly persistent: boolean;
  // Set when the file could not be read and was moved aside at opening.
  damaged: DamagedStore | null = null;
  data: StoreData;
  private readonly protection: DataProtection;
  private listeners: ChangeListener[] = [];
  private encoded = new Map<string, Encoded>();

  constructor(dir: string, protection: DataProtection) {
    this.file = join(dir, STORE_FILE);
    this.protection = protection;
    this.data = { local: emptyRecord(), settings: emptyRecord(), grantedOrigins: [] };
    this.persistent = protection.isAvailable();
    if (this.persistent && existsSync(this.file)) this.load();
  }

  // Another user's file, damage or bad JSON all open as an empty store; the
  // file itself is moved aside first, so the next write loses nothing of it.
  private load(): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.protection.decrypt(readFileSync(this.file)).toString('utf8'));
    } catch (err) {
      return this.startEmpty(errorText(err));
    }
    if (!isRecord(parsed)) return this.startEmpty('the file holds no object');
    for (const key of Object.keys(parsed)) {
      const value = parsed[key];
      if (key === 'local') {
        if (isRecord(value)) {
          this.data.local = Object.assign(emptyRecord(), value);
          for (const item of Object.values(this.data.local)) deepFreeze(item);
        }
      } else if (key === 'settings') {
        if (isRecord(value)) this.data.settings = Object.assign(emptyRecord(), value);
      } else if (key === 'grantedOrigins') {
        if (Array.isArray(value)) this.data.grantedOrigins = value.filter((o): o is string => typeof o === 'string');
      } else {
        Object.defineProperty(this.data, key, { value, enumerable: true, writable: true, configurable: true });
      }
    }
  }

  private startEmpty(reason: string): void {
    this.damaged = setAsideDamaged(this.file, reason);
    log('store: starting empty:', reason, this.damaged.keptAs ? `(the file is kept as ${this.damaged.keptAs})` : '');
  }

  _flush(): void {
    if (!this.persistent) return;
    writeFileAtomic(this.file, this.protection.encrypt(this.fileBytes()));
  }

  // The same UTF-8 text as JSON.stringify(data), but local values are
  // encoded once, when written, and only copied here.
  private fileBytes(): Buffer {
    const parts: Buffer[] = [];
    const add = (member: string, json: Buffer[]) => {
      parts.push(Buffer.from((parts.length === 0 ? '{' : ',') + JSON.stringify(member) + ':'), ...json);
    };
    for (const member of Object.keys(this.data)) {
      if (member === 'local') {
        add(member, this.localBytes());
      } else {
        const text = JSON.stringify(this.data[member]);
        if (text !== undefined) add(member, [Buffer.from(text, 'utf8')]);
      }
    }
    parts.push(Buffer.from(parts.length === 0 ? '{}' : '}'));
    return Buffer.concat(parts);
  }

  private localBytes(): Buffer[] {
    const local = this.data.local;
    const keys = Object.keys(local);
    const parts: Buffer[] = [Buffer.from('{')];
    for (const key of keys) {
      const value = local[key];
      let entry = this.encoded.get(key);
      if (!entry || entry.value !== value) {
        entry = encodedEntry(key, value, JSON.stringify(value));
        this.encoded.set(key, entry);
      }
      if (!entry.bytes) continue;
      if (parts.length > 1) parts.push(COMMA);
      parts.push(entry.bytes);
    }
    parts.push(Buffer.from('}'));
    if (this.encoded.size > keys.length) {
      for (const key of this.encoded.keys()) if (!Object.hasOwn(local, key)) this.encoded.delete(key);
    }
    return parts;
  }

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

  // Stored values are frozen copies, so the change record can carry them as
  // they are.
  set(items?: unknown): void {
    const local = this.data.local;
    const changes: StorageChanges = {};
    if (isRecord(items)) {
      for (const key of Object.keys(items)) {
        const { value, text } = frozenJsonCopy(items[key]);
        const change: StorageChange = {};
        // A value JSON leaves out is kept as none, and shows as no member.
        if (local[key] !== undefined) change.oldValue = local[key];
        if (value !== undefined) change.newValue = value;
        local[key] = value;
        if (this.persistent) this.encoded.set(key, encodedEntry(key, value, text));
        putOwn(changes, key, Object.freeze(change));
      }
    }
    this._flush();
    this._emit(Object.freeze(changes));
  }

  remove(keys?: unknown): void {
    const list = typeof keys === 'string' ? [keys] : Array.isArray(keys) ? keys : [];
    const local = this.data.local;
    const changes: StorageChanges = {};
    for (const key of list) {
      if (typeof key !== 'string' || !Object.hasOwn(local, key)) continue;
      putOwn(changes, key, Object.freeze(local[key] === undefined ? {} : { oldValue: local[key] }));
      delete local[key];
      this.encoded.delete(key);
    }
    this._flush();
    this._emit(Object.freeze(changes));
  }

  clear(): void {
    this.data.local = emptyRecord();
    this.encoded.clear();
    this._flush();
  }

  onChanged(fn: ChangeListener): () => void {
    if (!this.listeners.includes(fn)) this.listeners.push(fn);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== fn);
    };
  }

  // One record for all: frozen, so no listener can change what the next sees
  // or what the store holds.
  _emit(changes: StorageChanges): void {
    if (Object.keys(changes).length === 0) return;
    for (const fn of [...this.listeners]) {
      try {
        fn(changes);
      } catch (err) {
        log('store: change listener failed:', errorText(err));
      }
    }
  }

  getSetting(key: string): unknown {
    return Object.hasOwn(this.data.settings, key) ? jsonCopy(this.data.settings[key]) : undefined;
  }

  setSetting(key: string, value: unknown): void {
    this.data.settings[key] = jsonCopy(value);
    this._flush();
  }

  grantedOrigins(): string[] {
    return [...this.data.grantedOrigins];
  }

  grantOrigin(origin: string): void {
    if (this.data.grantedOrigins.includes(origin)) return;
    this.data.grantedOrigins.push(origin);
    this._flush();
  }
}

function encodedEntry(key: string, value: unknown, text: string | undefined): Encoded {
  return { value, bytes: text === undefined ? null : Buffer.from(JSON.stringify(key) + ':' + text, 'utf8') };
}
