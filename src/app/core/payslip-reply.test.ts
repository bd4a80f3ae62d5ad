/*
 * Feeds made-up server replies through the payslip readers and compares either the value they
 * return or the message they fail with. The shared body step is covered first, then the checks
 * that the list and PDF readers add to it.
 */
import { describe, expect, it } from 'vitest';
import { payslipBody, readPayslipList, readPayslipPdf } from './payslip-reply';
import { replyOf } from './server-reply';

/**
 * A string goes out as the raw body and anything else as JSON, so the table can also hold bodies
 * that do not parse.
 */
const reply = (status: number, body: unknown) => replyOf(status, typeof body === 'string' ? body : JSON.stringify(body));

/**
 * Turns a failure into text, so results and errors fit in one expected column.
 */
function outcome(read: () => unknown): unknown {
  try {
    return read();
  } catch (e) {
    return `error: ${(e as Error).message}`;
  }
}

describe('payslip replies', () => {
  // A 401 has its own message, so the server's `expired` is not shown. With `data` null the whole
  // reply comes back.
  it.each<[string, number, unknown, unknown]>([
    ['401', 401, { error: { message: 'expired' } }, 'error: Session expired. Log out and log in again.'],
    ['an error message', 400, { error: { message: 'No payroll for you' } }, 'error: No payroll for you'],
    ['no error message', 500, '<h1>oops</h1>', 'error: Request failed (500).'],
    ['a redirect', 302, '', 'error: Wagetrail answered with a redirect (HTTP 302).'],
    ['a data member', 200, { data: { a: 1 }, meta: 2 }, { a: 1 }],
    ['data null', 200, { data: null, b: 2 }, { data: null, b: 2 }],
    ['no data member', 200, [1, 2], [1, 2]],
    ['a body that is not JSON', 200, 'not json', undefined],
  ])('the body of %s', (_name, status, body, expected) => {
    expect(outcome(() => payslipBody(reply(status, body)))).toEqual(expected);
  });

  it.each([
    ['an object', { data: { items: [] } }],
    ['a JSON text', '"none"'],
    ['a list with a null entry', [null]],
    ['an HTML page', '<!doctype html><title>Portal</title>'],
  ])('a list reply of %s is an unexpected payslip list', (_name, body) => {
    expect(outcome(() => readPayslipList(reply(200, body)))).toBe('error: Wagetrail sent an unexpected payslip list.');
  });

  // Raw PDF text is not JSON, so it fails before the file member is looked for.
  it.each([
    ['an HTML page', '<!doctype html><title>Portal</title>', 'error: Wagetrail sent an unexpected payslip PDF.'],
    ['a PDF file itself', '%PDF-1.4 ...', 'error: Wagetrail sent an unexpected payslip PDF.'],
    ['an object without the file', { data: { file: 'x' } }, 'error: Wagetrail sent no payslip file.'],
    ['the file in data', { data: { pdf_base64: 'JVBERi0=' } }, { pdf_base64: 'JVBERi0=' }],
  ])('a PDF reply of %s', (_name, body, expected) => {
    expect(outcome(() => readPayslipPdf(reply(200, body)))).toEqual(expected);
  });
});
