import { PayslipSummary } from './payslip-summary';
import { ServerError } from './server-error';
import { ServerReply, errorMessageOf, isSuccess, redirectText, unwrapData } from './server-reply';
import { isPlainObject } from './stored-json';
import { isWebPage, isWebPageFile } from './web-page-reply';

/** The payslip PDF reply: the whole file in base64. */
export interface PayslipPdfReply {
  pdf_base64: string;
  [member: string]: unknown;
}

export const UNEXPECTED_LIST = 'Wagetrail sent an unexpected payslip list.';
export const UNEXPECTED_PDF = 'Wagetrail sent an unexpected payslip PDF.';

/**
 * The result of a payslip request: the `data` member when present and not null, else the whole
 * reply; undefined when the body is not JSON. Fails on a refused token or any failure status.
 */
export function payslipBody(reply: ServerReply): unknown {
  if (reply.redirected) throw new ServerError(`${redirectText(reply.status)}.`, 'redirect');
  if (reply.status === 401) throw new ServerError('Session expired. Log out and log in again.', 'session-expired');
  if (!isSuccess(reply)) throw new ServerError(errorMessageOf(reply) ?? `Request failed (${reply.status}).`, 'refused');
  return unwrapData(reply.json);
}

/** The payslip list, latest first as the server sends it; anything but a list of entries fails. */
export function readPayslipList(reply: ServerReply): PayslipSummary[] {
  const list = payslipBody(reply);
  if (isWebPage(reply) || !Array.isArray(list) || !list.every(isPayslipEntry)) throw new ServerError(UNEXPECTED_LIST, 'bad-reply');
  return list;
}

/**
 * One payslip's PDF; a reply that is not a JSON object fails, and so does one without file data
 * or whose file is a web page.
 */
export function readPayslipPdf(reply: ServerReply): PayslipPdfReply {
  const body = payslipBody(reply);
  if (isWebPage(reply) || !isPlainObject(body)) throw new ServerError(UNEXPECTED_PDF, 'bad-reply');
  if (typeof body['pdf_base64'] !== 'string' || body['pdf_base64'] === '')
    throw new ServerError('Wagetrail sent no payslip file.', 'bad-reply');
  if (isWebPageFile(body['pdf_base64'])) throw new ServerError(UNEXPECTED_PDF, 'bad-reply');
  return body as PayslipPdfReply;
}

/**
 * A list entry the app can show and fetch: an object with a text `name` (sent back to fetch the
 * PDF and used in file names) and dates that are text when present.
 */
function isPayslipEntry(entry: unknown): entry is PayslipSummary {
  if (!isPlainObject(entry) || typeof entry['name'] !== 'string' || entry['name'] === '') return false;
  return (['date_from', 'date_to', 'release_date'] as const).every(
    (m) => entry[m] === undefined || entry[m] === null || typeof entry[m] === 'string',
  );
}
