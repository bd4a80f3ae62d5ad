import { Injectable, inject, signal } from '@angular/core';
import { KEY_VALUE_STORE } from '../platform/key-value-store.provider';
import { RECORD_STORE } from '../platform/record-store.provider';
import { AttendanceRecord } from './attendance-record';
import { uuidFromBytes } from './new-id';
import { isPlainObject } from './stored-json';
import { readStoredRecord } from './stored-record';

/** Where earlier versions kept the whole list as one JSON value; imported once, then removed. */
export const LEGACY_RECORDS_KEY = 'wtr.records';
/** What of that list could not be read, kept as its text (pieces one per line) for whoever can mend it. */
export const UNREADABLE_RECORDS_KEY = 'wtr.records.unreadable';

/** What a damaged JSON list still holds: every element that parses, and the text of the rest. */
export interface SalvagedList {
  items: unknown[];
  /** The pieces that did not parse (a cut-off tail, a broken element), each as it stood. */
  unreadable: string[];
}

/**
 * Reads a JSON list as far as it can be read. A list that parses is read whole; otherwise each
 * top-level element is parsed on its own, so a list cut off part-way still gives every element
 * before the cut, and a broken element costs only itself. Text that is not a list at all is
 * unreadable as a whole.
 */
export function salvageJsonList(text: string): SalvagedList {
  // Only leading space is dropped: a cut-off tail is kept to its last character.
  const trimmed = text.trimStart();
  if (trimmed === '') return { items: [], unreadable: [] };
  try {
    const whole: unknown = JSON.parse(trimmed);
    return Array.isArray(whole) ? { items: whole, unreadable: [] } : { items: [], unreadable: [trimmed] };
  } catch {
    // Damaged: read it element by element below.
  }
  if (!trimmed.startsWith('[')) return { items: [], unreadable: [trimmed] };
  const items: unknown[] = [];
  const unreadable: string[] = [];
  let i = 1;
  while (i < trimmed.length) {
    const c = trimmed[i];
    if (c === ',' || /\s/.test(c)) {
      i++;
      continue;
    }
    if (c === ']') {
      // The list's own end; anything after it does not belong to the list.
      const rest = trimmed.slice(i + 1).trim();
      if (rest) unreadable.push(rest);
      break;
    }
    const end = elementEnd(trimmed, i);
    const piece = end.complete ? trimmed.slice(i, end.at).trim() : trimmed.slice(i, end.at);
    if (end.complete) {
      try {
        items.push(JSON.parse(piece));
      } catch {
        unreadable.push(piece);
      }
    } else if (piece) {
      unreadable.push(piece);
    }
    i = end.at;
  }
  return { items, unreadable };
}

/**
 * Where the list element starting at `start` ends: where its outermost object or list closes, or
 * for a plain value at the first "," or "]" outside strings. `complete` is false when the text
 * ends first (a cut-off element) or a bracket closes that the element never opened (then the
 * element runs on to the next "," or "]").
 */
function elementEnd(text: string, start: number): { at: number; complete: boolean } {
  let depth = 0;
  let inString = false;
  let broken = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
      continue;
    }
    if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === ']' && depth === 0) return { at: i, complete: !broken };
    else if (c === '}' && depth === 0) broken = true;
    else if (c === '}' || c === ']') {
      // An object or list closed: the element is whole, whatever follows it.
      if (--depth === 0) return { at: i + 1, complete: !broken };
    } else if (c === ',' && depth === 0) return { at: i, complete: !broken };
  }
  return { at: text.length, complete: false };
}

/** JSON with the members of every object in code-point order, so equal content gives equal text. */
export function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map((v) => canonicalJson(v === undefined ? null : v)).join(',')}]`;
  if (isPlainObject(value)) {
    const members = Object.keys(value)
      .filter((k) => value[k] !== undefined)
      .sort()
      .map((k) => `${JSON.stringify(k)}:${canonicalJson(value[k])}`);
    return `{${members.join(',')}}`;
  }
  return JSON.stringify(value) ?? 'null';
}

/**
 * An id for a stored record that has none, derived from its content (the SHA-256 of its canonical
 * JSON, shaped as a UUID): the same record gets the same id on every start, so importing it again
 * finds it stored instead of adding it twice.
 */
export async function contentId(value: Record<string, unknown>): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(canonicalJson(value)));
  return uuidFromBytes(new Uint8Array(digest, 0, 16));
}

/** The records a stored list holds (an element without a usable id gets its content's), and the text of what is not a record. */
export async function readLegacyList(text: string): Promise<{ records: AttendanceRecord[]; unreadable: string[] }> {
  const { items, unreadable } = salvageJsonList(text);
  const records: AttendanceRecord[] = [];
  for (const item of items) {
    if (!isPlainObject(item)) {
      unreadable.push(JSON.stringify(item) ?? String(item));
      continue;
    }
    const usable = typeof item['id'] === 'string' && item['id'] !== '';
    const record = readStoredRecord(usable ? item : { ...item, id: await contentId(item) });
    if (record) records.push(record);
  }
  return { records, unreadable };
}

/**
 * Imports the list an earlier version kept under one key into the record store, keeping rows
 * already stored. The old key goes only once every record read from it is stored and whatever
 * could not be read is kept under `wtr.records.unreadable`; until then it stays for the next start
 * (which imports the same records again without doubling them). `unreadableKept` tells whether
 * unreadable old records are kept on this phone.
 */
@Injectable({ providedIn: 'root' })
export class LegacyImportService {
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly rows = inject(RECORD_STORE);
  private readonly kept = signal(false);

  readonly unreadableKept = this.kept.asReadonly();

  /** Imports the old list, if any; resolves to its records that are not stored yet (to be listed all the same). */
  async run(): Promise<AttendanceRecord[]> {
    const [text, backup] = await Promise.all([this.kv.get(LEGACY_RECORDS_KEY), this.kv.get(UNREADABLE_RECORDS_KEY)]);
    this.kept.set(!!backup);
    if (text === null) return [];
    const { records, unreadable } = await readLegacyList(text);
    try {
      await this.rows.insertMissing(records);
    } catch {
      // Left under the old key for the next start; nothing is lost meanwhile.
      return records;
    }
    if (unreadable.length > 0) {
      // Added to what an earlier import kept, unless that is already there.
      const pieces = backup ? backup.split('\n') : [];
      const fresh = unreadable.filter((p) => !pieces.includes(p));
      try {
        if (fresh.length > 0) await this.kv.set(UNREADABLE_RECORDS_KEY, [...pieces, ...fresh].join('\n'));
      } catch {
        // The records are stored; the old key keeps the rest until the backup can be written.
        this.kept.set(true);
        return [];
      }
      this.kept.set(true);
    }
    await this.kv.remove(LEGACY_RECORDS_KEY);
    return [];
  }
}
