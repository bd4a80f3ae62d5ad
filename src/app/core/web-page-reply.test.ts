/*
 * Tests how a web page is told apart from the server's own answer, first on the two detectors and
 * then on the readers of HTTP 200 replies. The detector tables feed in a body with its content
 * type, or a base64 file, and compare the boolean. The second half looks up one of five readers by
 * name in READERS, runs it through outcome, and compares its result or its error text with the
 * expected value.
 */
import { describe, expect, it } from 'vitest';
import { readLoginReply } from './login-reply';
import { readPayslipList, readPayslipPdf } from './payslip-reply';
import { replyOf } from './server-reply';
import { readServerSettings } from './server-settings-reply';
import { classifyUpload } from './upload-reply';
import { isWebPage, isWebPageFile } from './web-page-reply';

const HTML_TYPE = 'text/html; charset=utf-8';
const JSON_TYPE = 'application/json';
/**
 * The leading newline and blanks matter: a check of the very first character would miss this page.
 */
const INDEX_HTML = '\n  <!doctype html><html><head><title>Portal</title></head><body><app-root></app-root></body></html>';

describe('a reply that is a web page', () => {
  // Either sign is enough. The upper-case type is cut at the semicolon, trimmed and lower-cased to
  // text/html, so even a JSON body counts as a page there. The JSON text with a tag does not,
  // because its first character is a quote.
  it.each<[string, string, string | undefined, boolean]>([
    ['an index.html sent as HTML', INDEX_HTML, HTML_TYPE, true],
    ['an HTML page sent as JSON', '<html><body>OK</body></html>', JSON_TYPE, true],
    ['a page without a content type, after blank lines', '\r\n\t <p>OK</p>', undefined, true],
    ['JSON sent as HTML (upper case, parameters)', '{"id":"A-1"}', 'TEXT/HTML ; charset=UTF-8', true],
    ['JSON sent as JSON', '{"id":"A-1"}', JSON_TYPE, false],
    ['an empty body', '', undefined, false],
    ['an empty body sent as JSON', '', JSON_TYPE, false],
    ['plain text', 'stored', 'text/plain', false],
    ['a JSON text mentioning a tag', '"<b>"', JSON_TYPE, false],
    ['XHTML is not text/html, but starts with <', '<?xml version="1.0"?><html/>', 'application/xhtml+xml', true],
  ])('%s: %s', (_what, text, contentType, expected) => {
    expect(isWebPage({ text, contentType })).toBe(expected);
  });

  // btoa takes one byte per character, so the byte-order mark is written as three. Line breaks are
  // removed before the first 64 characters are cut off for decoding. In the last row atob throws
  // on the < and the answer is false.
  it.each<[string, string, boolean]>([
    ['a web page', btoa('<!doctype html><title>Sign in</title>'), true],
    ['a web page after a byte-order mark and blanks', btoa('\xEF\xBB\xBF \n<html>'), true],
    ['a PDF', btoa('%PDF-1.7\n%\xE2\xE3\xCF\xD3\n1 0 obj'), false],
    ['a PDF in lines of base64', btoa('%PDF-1.4 ' + 'x'.repeat(80)).replace(/(.{20})/g, '$1\n'), false],
    ['text that is no base64', '<html>', false],
  ])('a payslip file that is %s', (_what, base64, expected) => {
    expect(isWebPageFile(base64)).toBe(expected);
  });
});

/** What each reader makes of a 200 reply: its result, or its error's message. */
const READERS: Record<string, (text: string, contentType?: string) => unknown> = {
  upload: (text, type) => classifyUpload(replyOf(200, text, false, type)),
  login: (text, type) => readLoginReply(replyOf(200, text, false, type), 0).token,
  settings: (text, type) => readServerSettings(replyOf(200, text, false, type)).logTypes,
  payslips: (text, type) => readPayslipList(replyOf(200, text, false, type)),
  payslipPdf: (text, type) => readPayslipPdf(replyOf(200, text, false, type)).pdf_base64,
};

/**
 * Turns a throw into a string, because upload reports a page as a retry result while the other
 * four readers throw.
 */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (e) {
    return `error: ${(e as Error).message}`;
  }
}

describe('a 200 reply that is a web page does not count as the server’s answer', () => {
  const PDF = btoa('%PDF-1.4 payslip');
  // Most bodies are tried under both types, so only the type can change the outcome. The payslip
  // with INDEX_HTML inside is valid JSON sent as JSON, so only the decoded start of the file gives
  // the page away.
  it.each<[string, string, string | undefined, unknown]>([
    ['upload', INDEX_HTML, HTML_TYPE, { kind: 'retry', error: 'Wagetrail sent an unexpected reply (HTTP 200).' }],
    ['upload', '{"id":"A-1"}', HTML_TYPE, { kind: 'retry', error: 'Wagetrail sent an unexpected reply (HTTP 200).' }],
    ['upload', '', undefined, { kind: 'ok' }],
    ['upload', '{"id":"A-1"}', JSON_TYPE, { kind: 'ok', serverRef: 'A-1' }],
    ['login', '{"token":"t"}', HTML_TYPE, 'error: Wagetrail sent an unexpected login reply.'],
    ['login', '{"token":"t"}', JSON_TYPE, 't'],
    ['settings', '{"log_types":[]}', HTML_TYPE, 'error: Wagetrail sent unexpected settings.'],
    ['settings', '{"log_types":[]}', JSON_TYPE, []],
    ['payslips', '[]', HTML_TYPE, 'error: Wagetrail sent an unexpected payslip list.'],
    ['payslips', '[]', JSON_TYPE, []],
    ['payslipPdf', JSON.stringify({ pdf_base64: PDF }), HTML_TYPE, 'error: Wagetrail sent an unexpected payslip PDF.'],
    ['payslipPdf', JSON.stringify({ pdf_base64: btoa(INDEX_HTML) }), JSON_TYPE, 'error: Wagetrail sent an unexpected payslip PDF.'],
    ['payslipPdf', JSON.stringify({ pdf_base64: PDF }), JSON_TYPE, PDF],
  ])('%s: %j sent as %s', (reader, text, contentType, expected) => {
    expect(outcome(() => READERS[reader](text, contentType))).toEqual(expected);
  });
});
