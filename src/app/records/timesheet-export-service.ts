import { Injectable, inject } from '@angular/core';
import { APP_ASSETS } from '../platform/app-assets.provider';
import { FILE_SHARE, type ShareOutcome } from '../platform/file-share.provider';
import { PDF_FONT_FILES } from './pdf-fonts';
import type { TimesheetHeading } from './timesheet-pdf';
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
 * download in the browser. The PDF's code and fonts are loaded only when a PDF is asked for.
 * Keeps nothing; fails with the share adapter's message, or the assets' when a font cannot be had.
 */
@Injectable({ providedIn: 'root' })
export class TimesheetExportService {
  private readonly share = inject(FILE_SHARE);
  private readonly assets = inject(APP_ASSETS);

  async export(sheet: Timesheet, format: TimesheetFormat, heading: TimesheetHeading): Promise<{ fileName: string; outcome: ShareOutcome }> {
    const fileName = timesheetFileName(sheet.period, format);
    const outcome = await this.share.share({
      fileName,
      base64: format === 'csv' ? utf8Base64(timesheetCsv(sheet)) : await this.pdf(sheet, heading),
      contentType: format === 'csv' ? 'text/csv' : 'application/pdf',
      title: `Timesheet ${periodText(sheet.period)}`,
    });
    return { fileName, outcome };
  }

  private async pdf(sheet: Timesheet, heading: TimesheetHeading): Promise<string> {
    const [{ timesheetPdf }, regular, bold] = await Promise.all([
      import('./timesheet-pdf'),
      this.assets.bytes(PDF_FONT_FILES.regular),
      this.assets.bytes(PDF_FONT_FILES.bold),
    ]);
    return timesheetPdf(sheet, heading, { regular, bold });
  }
}
