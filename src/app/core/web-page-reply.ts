import { ServerReply } from './server-reply';

/**
 * A reply that is a web page, not the server's answer: sent as `text/html`, or with a body whose
 * first non-blank character is `<`. A web server in front of Wagetrail answers a mistyped path
 * with its own page (often its app's index.html, with status 200), so a page is never taken as
 * the server having done what was asked. Empty and JSON bodies are the server's.
 */
export function isWebPage(reply: Pick<ServerReply, 'text' | 'contentType'>): boolean {
  const mediaType = (reply.contentType ?? '').split(';')[0].trim().toLowerCase();
  return mediaType === 'text/html' || reply.text.trimStart().startsWith('<');
}

/** "Wagetrail sent an unexpected reply (HTTP 200)." */
export function unexpectedReplyText(status: number): string {
  return `Wagetrail sent an unexpected reply (HTTP ${status}).`;
}

/**
 * True when a file sent in base64 is a web page (its first non-blank character is `<`): a page
 * that stands in for a PDF is no PDF. Only the start is decoded.
 */
export function isWebPageFile(base64: string): boolean {
  const head = base64.replace(/\s+/g, '').slice(0, 64);
  let text: string;
  try {
    text = atob(head.slice(0, head.length - (head.length % 4)));
  } catch {
    return false;
  }
  // A UTF-8 byte-order mark, as the bytes read here show it, counts as blank.
  return text
    .replace(/^\xEF\xBB\xBF/, '')
    .trimStart()
    .startsWith('<');
}
