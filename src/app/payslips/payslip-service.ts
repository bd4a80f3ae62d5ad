import { Injectable, inject } from '@angular/core';
import { ApiService } from '../core/api-service';
import { AuthService, NEW_SERVER_MESSAGE } from '../core/auth-service';
import { PayslipSummary } from '../core/payslip-summary';
import { isPlainObject, parseStoredJson } from '../core/stored-json';
import { CLOCK } from '../platform/clock.provider';
import { FILE_OPENER, OpenFileResult, ViewerWindow } from '../platform/file-opener.provider';
import { FILE_STORE, FileDirectory } from '../platform/file-store.provider';
import { KEY_VALUE_STORE } from '../platform/key-value-store.provider';
import { messageOf } from '../platform/platform-error';

export const PAYSLIP_LIST_KEY = 'wtr.payslips.list';
export const PAYSLIP_SAVED_KEY = 'wtr.payslips.saved';

export const OFFLINE_NO_LIST = 'You are offline and no payslip list is saved yet.';

const LIST_FAILED = 'Could not load the payslip list.';
const PDF_TYPE = 'application/pdf';

/** What `loadList` hands the screen. */
export interface PayslipList {
  /** In the server's order. */
  items: PayslipSummary[];
  /** When the list was fetched (ms since the Unix epoch); null when there is no list. */
  cachedAt: number | null;
  /** Present only when no list could be had; then `items` is empty. */
  error?: string;
}

/** One employee's saved PDFs: payslip `name` → file name in Documents. */
export type SavedMap = Record<string, string>;

interface ListCache {
  employeeId: string;
  items: PayslipSummary[];
  cachedAt: number;
}

/**
 * Replaces every run of characters other than ASCII letters, digits, "_" and "-" with one "_",
 * so server text can never name a directory or climb out of one.
 */
export function sanitizeFilePart(text: string): string {
  return text.replace(/[^A-Za-z0-9_-]+/g, '_');
}

/**
 * The employee's payslips: the list from the server with the last one kept for offline use, and
 * the PDFs, saved to Documents (download) or shown from a fresh copy in the cache (view).
 *
 * Holds nothing in memory: every call reads the list cache (`wtr.payslips.list`, one list, good
 * only for the employee who fetched it) and the saved maps (`wtr.payslips.saved`, one map per
 * employee) afresh. Unreadable stored values count as absent. Failures of `download` and `view`
 * reach the caller with the failing step's message; `loadList` and `savedMap` never fail.
 */
@Injectable({ providedIn: 'root' })
export class PayslipService {
  private readonly api = inject(ApiService);
  private readonly auth = inject(AuthService);
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly files = inject(FILE_STORE);
  private readonly opener = inject(FILE_OPENER);
  private readonly clock = inject(CLOCK);

  /**
   * The payslip list. `online` is the caller's reading of the network: offline, only the stored
   * list serves. A failed fetch falls back to the stored list without saying so; only when there
   * is none does the failure come back as `error`. Online after the server address changed under
   * the session, nothing is asked and the error says to log in again.
   */
  async loadList(online: boolean): Promise<PayslipList> {
    const cache = await this.readCache();
    if (!online) {
      return cache ? { items: cache.items, cachedAt: cache.cachedAt } : { items: [], cachedAt: null, error: OFFLINE_NO_LIST };
    }
    // The list of another server's session is no list for this address: say so instead of guessing.
    if (this.auth.serverChanged()) return { items: [], cachedAt: null, error: NEW_SERVER_MESSAGE };
    try {
      const items = await this.api.payslips(this.auth.token());
      const cachedAt = this.clock.now();
      const employeeId = this.employeeId();
      if (employeeId) await this.kv.set(PAYSLIP_LIST_KEY, JSON.stringify({ employeeId, items, cachedAt } satisfies ListCache));
      return { items, cachedAt };
    } catch (err) {
      if (cache) return { items: cache.items, cachedAt: cache.cachedAt };
      return { items: [], cachedAt: null, error: messageOf(err) || LIST_FAILED };
    }
  }

  /** The current employee's saved PDFs; empty without a session or a readable map. */
  async savedMap(): Promise<SavedMap> {
    const employeeId = this.employeeId();
    if (!employeeId) return {};
    return mapOf((await this.readAllMaps())[employeeId]);
  }

  /** Where a downloaded payslip ends up for the user: Documents on a phone, the browser's downloads. */
  downloadPlace(): 'documents' | 'downloads' {
    return this.opener.downloadPlace;
  }

  /**
   * Saves the payslip's PDF into Documents, records it in the employee's saved map and offers it
   * to a browser user as a download. Returns the file name written.
   */
  async download(entry: PayslipSummary): Promise<string> {
    const employeeId = this.employeeId();
    const all = await this.readAllMaps();
    const fileName = downloadName(entry, employeeId, all);
    const base64 = await this.writePdf(entry, fileName, 'documents');
    // Read again after the fetch so the write-back keeps every map exactly as stored now.
    const latest = await this.readAllMaps();
    const mine = { ...mapOf(latest[employeeId]), [entry.name]: fileName };
    await this.kv.set(PAYSLIP_SAVED_KEY, JSON.stringify({ ...latest, [employeeId]: mine }));
    await this.opener.offerDownload({ fileName, base64, contentType: PDF_TYPE });
    return fileName;
  }

  /**
   * Opens the payslip in the system's PDF viewer: the saved copy in Documents when there is one
   * (no request, so it works offline), else a fresh copy fetched into the cache directory.
   * In a browser it shows in `viewer`, the window `prepareViewer` opened during the tap (closed
   * again when the PDF cannot be had). A browser that refused the new tab leaves `openOnTap` for
   * the user's next tap.
   */
  async view(entry: PayslipSummary, viewer: ViewerWindow | null = null): Promise<OpenFileResult> {
    let directory: FileDirectory = 'documents';
    let path: string | undefined;
    let uri: string;
    try {
      path = (await this.savedMap())[entry.name];
      if (!path) {
        directory = 'cache';
        path = `view_${sanitizeFilePart(entry.name)}.pdf`;
        await this.writePdf(entry, path, directory);
      }
      uri = await this.files.getUri(directory, path);
    } catch (err) {
      viewer?.close();
      throw err;
    }
    return this.opener.open({ uri, directory, path, contentType: PDF_TYPE }, viewer);
  }

  /**
   * Call straight from the tap's handler, before anything is awaited: a browser opens the PDF's
   * window only then. Null on a phone or when the browser refused.
   */
  prepareViewer(): ViewerWindow | null {
    return this.opener.prepareViewer();
  }

  /**
   * Fetches the payslip's PDF and writes it at `path` in `directory`, replacing a file there.
   * A reply without PDF data fails in `payslipPdf`, so no empty file is ever written.
   * Returns the base64 written.
   */
  async writePdf(entry: PayslipSummary, path: string, directory: FileDirectory): Promise<string> {
    if (this.auth.serverChanged()) throw new Error(NEW_SERVER_MESSAGE);
    const { pdf_base64 } = await this.api.payslipPdf(this.auth.token(), entry.name);
    await this.files.writeBase64(directory, path, pdf_base64);
    return pdf_base64;
  }

  /** The stored list when it belongs to the current employee; otherwise none. */
  async readCache(): Promise<ListCache | null> {
    const employeeId = this.employeeId();
    const stored = parseStoredJson(await this.readKey(PAYSLIP_LIST_KEY));
    if (!employeeId || !isPlainObject(stored) || stored['employeeId'] !== employeeId) return null;
    const { items, cachedAt } = stored;
    if (!Array.isArray(items)) return null;
    // Entries that are not objects cannot be shown or opened; the others stay in use.
    const entries = items.filter(isPlainObject) as PayslipSummary[];
    return { employeeId, items: entries, cachedAt: typeof cachedAt === 'number' ? cachedAt : 0 };
  }

  private employeeId(): string {
    return this.auth.session()?.employeeId ?? '';
  }

  private async readAllMaps(): Promise<Record<string, unknown>> {
    const stored = parseStoredJson(await this.readKey(PAYSLIP_SAVED_KEY));
    return isPlainObject(stored) ? stored : {};
  }

  private async readKey(key: string): Promise<string | null> {
    try {
      return await this.kv.get(key);
    } catch {
      return null; // an unreadable preference counts as absent, like unparseable JSON
    }
  }
}

/** One employee's map with only text values kept; anything else counts as empty. */
function mapOf(value: unknown): SavedMap {
  if (!isPlainObject(value)) return {};
  const map: SavedMap = {};
  for (const [name, file] of Object.entries(value)) if (typeof file === 'string' && file) map[name] = file;
  return map;
}

/**
 * "payslip_" + pay date (or period end) + ".pdf". When that file already belongs to another
 * payslip — of this employee or another one on the phone — the payslip's name, and if need be
 * the employee id, are added so that no download replaces another one's file.
 */
function downloadName(entry: PayslipSummary, employeeId: string, all: Record<string, unknown>): string {
  const date = sanitizeFilePart(entry.release_date || entry.date_to || '');
  const name = sanitizeFilePart(entry.name);
  const candidates = [`payslip_${date}.pdf`, `payslip_${date}_${name}.pdf`, `payslip_${date}_${name}_${sanitizeFilePart(employeeId)}.pdf`];
  const own = mapOf(all[employeeId])[entry.name];
  if (own && candidates.includes(own)) candidates.unshift(own);
  const heldByOthers = new Set<string>();
  for (const [emp, value] of Object.entries(all)) {
    for (const [slip, file] of Object.entries(mapOf(value))) {
      if (emp !== employeeId || slip !== entry.name) heldByOthers.add(file);
    }
  }
  return candidates.find((c) => !heldByOthers.has(c)) ?? candidates[candidates.length - 1];
}
