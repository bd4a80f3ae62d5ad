/**
 * What one run did, for the screen that asked for it:
 * - "uploaded": every record tried got through (`uploaded` of them);
 * - "refused": the run went through, but the server refused `refused` records;
 * - "nothing": nothing was waiting;
 * - "paused": a passing failure ended the run; the records wait for their back-off;
 * - "expired": the server refused the token;
 * - "offline", "not-configured", "new-server": nothing was sent, and why (no connection, no
 *   https address, or an address other than the one the login's token belongs to);
 * - "storage": the phone could not save the records' state;
 * - "interrupted": the page went away during an upload;
 * - "busy", "logged-out": the run did not start (another is uploading, nobody is logged in).
 */
export interface UploadOutcome {
  kind:
    | 'uploaded'
    | 'refused'
    | 'nothing'
    | 'paused'
    | 'expired'
    | 'offline'
    | 'not-configured'
    | 'new-server'
    | 'storage'
    | 'interrupted'
    | 'busy'
    | 'logged-out';
  uploaded: number;
  refused: number;
  /** The outcome in words for the user; empty when there is nothing to say. */
  message: string;
}

/** "Uploaded {count} selfie(s) to Wagetrail." */
export function uploadedText(count: number): string {
  return `Uploaded ${count} ${count === 1 ? 'selfie' : 'selfies'} to Wagetrail.`;
}

/** The text as a sentence: ends with one full stop (or its own "!", "?" or "…"). */
export function sentenceOf(text: string): string {
  const trimmed = text.trim();
  return /[.!?…]$/.test(trimmed) ? trimmed : `${trimmed}.`;
}

/** "Sync paused: {error}. Will retry.", with no second full stop when the error ends a sentence itself. */
export function pausedText(error: string): string {
  const clause = error.trim().replace(/\.+$/, '');
  return /[!?…]$/.test(clause) ? `Sync paused: ${clause} Will retry.` : `Sync paused: ${clause}. Will retry.`;
}

/**
 * The words for a run: the upload count, the server's first refusal, and the message that ended
 * the run, each a sentence of its own.
 */
export function outcomeText(uploaded: number, refusals: readonly string[], ending: string): string {
  const parts: string[] = [];
  if (uploaded > 0) parts.push(uploadedText(uploaded));
  if (refusals.length === 1) parts.push(`Not uploaded: ${sentenceOf(refusals[0])}`);
  if (refusals.length > 1) parts.push(`${refusals.length} selfies not uploaded: ${sentenceOf(refusals[0])}`);
  if (ending) parts.push(ending);
  return parts.join(' ');
}
