import { Injectable, inject } from '@angular/core';
import { FILE_SHARE, type ShareOutcome } from '../platform/file-share.provider';
import { type TimesheetHeading, timesheetPdf } from './timesheet-pdf';
import { type Timesheet, periodText, timesheetCsv, timesheetFileName } from './timesheet';

export type TimesheetFormat = 'csv' | 'pdf';

/** UTF-8 bytes of `text` as base64. */
function utf8Base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}

/**
 * Hands a timesheet to the user as a CSV or a printable PDF: the share sheet on a phone, a
 * download in the browser. Keeps nothing; fails with the share adapter's message.
 */
@Injectable({ providedIn: 'root' })
export class TimesheetExportService {
  private readonly share = inject(FILE_SHARE);

  async export(sheet: Timesheet, format: TimesheetFormat, heading: TimesheetHeading): Promise<{ fileName: string; outcome: ShareOutcome }> {
    const fileName = timesheetFileName(sheet.period, format);
    const outcome = await this.share.share({
      fileName,
      base64: format === 'csv' ? utf8Base64(timesheetCsv(sheet)) : timesheetPdf(sheet, heading),
      contentType: format === 'csv' ? 'text/csv' : 'application/pdf',
      title: `Timesheet ${periodText(sheet.period)}`,
    });
    return { fileName, outcome };
  }
}
