// Checks the timesheet export from a finished sheet to what reaches the share sheet, with fakes in
// place of the platform's assets and sharing. Each test calls setup for its own fakes and service,
// exports the one shared week, then reads what the fakes recorded. The time zone is pinned because
// the clock times and period dates are local ones.
process.env.TZ = 'America/New_York';

import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { aRecord } from '../core/testing/records.fixture';
import { PlatformFakes } from '../platform/testing/platform-fakes';
import { PDF_FONT_FILES } from './pdf-fonts';
import { notoSans } from './testing/pdf-fonts.fixture';
import { pdfText } from './testing/pdf-text';
import { periodAt, timesheet, timesheetCsv } from './timesheet';
// Loaded with this file, as a phone has it once fetched: a test's time is then the export's, not
// the first transform of pdf-lib and fontkit, which on a busy machine alone outlasts a test's limit.
import './timesheet-pdf';
import { TimesheetExportService } from './timesheet-export-service';

const fonts = notoSans();

function setup() {
  const fakes = new PlatformFakes();
  fakes.assets.files.set(PDF_FONT_FILES.regular, fonts.regular);
  fakes.assets.files.set(PDF_FONT_FILES.bold, fonts.bold);
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: fakes.providers(), teardown: { destroyAfterEach: false } });
  return { fakes, exporter: TestBed.inject(TimesheetExportService) };
}

/**
 * A nine-hour Monday shift, seen from the midnight that ends the week, so no day of the sheet is
 * still running.
 */
const week = timesheet(
  [
    aRecord({ logType: 'IN', capturedAtEpoch: new Date(2026, 2, 9, 8).getTime() }),
    aRecord({ logType: 'OUT', capturedAtEpoch: new Date(2026, 2, 9, 17).getTime() }),
  ],
  periodAt('week', new Date(2026, 2, 11).getTime()),
  new Date(2026, 2, 16).getTime(),
);
const heading = { employee: 'Ana Reyes · EMP-001', notes: [] };

describe('TimesheetExportService', () => {
  it.each([
    ['csv', 'text/csv', 'timesheet_2026-03-09_2026-03-15.csv'],
    ['pdf', 'application/pdf', 'timesheet_2026-03-09_2026-03-15.pdf'],
  ] as const)('hands the %s to the share sheet under a file name of dates', async (format, contentType, fileName) => {
    const { fakes, exporter } = setup();
    expect(await exporter.export(week, format, heading)).toEqual({ fileName, outcome: 'shared' });
    expect(fakes.share.shared).toHaveLength(1);
    expect(fakes.share.shared[0]).toMatchObject({ fileName, contentType, title: 'Timesheet Mar 9 – 15, 2026' });
    // atob gives one character per byte, so comparing with the CSV text works only while this
    // week's CSV is pure ASCII.
    const bytes = atob(fakes.share.shared[0].base64);
    if (format === 'csv') expect(bytes).toBe(timesheetCsv(week));
    else expect((await pdfText(fakes.share.shared[0].base64))[0].slice(0, 2)).toEqual(['Timesheet', 'Ana Reyes · EMP-001']);
    // The fonts are fetched for a PDF only.
    expect(fakes.assets.asked).toEqual(format === 'pdf' ? [PDF_FONT_FILES.regular, PDF_FONT_FILES.bold] : []);
  });

  it('fails a PDF whose font cannot be had with the reason, and shares nothing', async () => {
    const { fakes, exporter } = setup();
    // The regular font still loads; one rejected fetch fails the export's Promise.all. The PDF is
    // awaited while the share request is being built, so sharing is not reached.
    fakes.assets.files.delete(PDF_FONT_FILES.bold);
    await expect(exporter.export(week, 'pdf', heading)).rejects.toThrow('A file the app needs could not be loaded (404).');
    expect(fakes.share.shared).toEqual([]);
  });

  it('tells a closed share sheet, and passes a failure on', async () => {
    const { fakes, exporter } = setup();
    // Cancelling is a normal result, so the promise resolves with it instead of rejecting.
    fakes.share.outcome = 'cancelled';
    expect((await exporter.export(week, 'csv', heading)).outcome).toBe('cancelled');
    fakes.share.failNext(new Error('No space left'));
    // The fonts are present here, so the PDF gets built and the rejection is the share's own.
    await expect(exporter.export(week, 'pdf', heading)).rejects.toThrow('No space left');
  });
});
