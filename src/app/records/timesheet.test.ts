// Checks the timesheet from attendance records to printed output: periods are picked and stepped,
// records are summed per day, and the sheet is written as CSV and as PDF. Most expectations rest
// on one fixed week of March 2026, whose totals reappear in the day sums, the CSV and the PDF
// text, so a changed record there must be followed through all of them. The zone is pinned to one
// with daylight saving because periods run between local midnights.
process.env.TZ = 'America/New_York';

import fontkit from '@pdf-lib/fontkit';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, decodePDFRawStream } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { aRecord } from '../core/testing/records.fixture';
import { notoSans } from './testing/pdf-fonts.fixture';
import { pdfText } from './testing/pdf-text';
import { timesheetPdf } from './timesheet-pdf';
import { earliestDay, periodAt, periodDays, periodText, shiftPeriod, timesheet, timesheetCsv, timesheetFileName } from './timesheet';

/**
 * Local time in 2026; the month counts from zero, so the default 2 is March and 3 is April.
 */
const at = (d: number, hhmm: string, mo = 2) => {
  const [h, m] = hhmm.split(':').map(Number);
  return new Date(2026, mo, d, h, m).getTime();
};
const rec = (logType: string, t: number) => aRecord({ logType, capturedAtEpoch: t });
/**
 * Reads the local date without padding, so 9 March gives "2026-3-9".
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()].join('-');

/** Mon 9 – Sun 15 March 2026: a full day, a night shift into Wednesday, overtime on Friday. */
const WEEK = [
  rec('IN', at(9, '08:00')),
  rec('BREAK_OUT', at(9, '12:00')),
  rec('BREAK_IN', at(9, '12:45')),
  rec('OUT', at(9, '17:00')),
  rec('IN', at(10, '22:00')),
  rec('OUT', at(11, '06:00')),
  rec('IN', at(13, '08:00')),
  rec('OUT', at(13, '16:00')),
  rec('OT_IN', at(13, '17:00')),
  rec('OT_OUT', at(13, '19:30')),
  rec('IN', at(6, '08:00')),
  rec('OUT', at(6, '17:00')), // the week before
];

describe('periods', () => {
  it.each([
    ['a Wednesday', 'week', at(11, '10:00'), '2026-3-9', '2026-3-16', 'Mar 9 – 15, 2026'],
    ['a Sunday evening', 'week', at(15, '23:00'), '2026-3-9', '2026-3-16', 'Mar 9 – 15, 2026'],
    ['a Monday just after midnight', 'week', at(16, '00:00'), '2026-3-16', '2026-3-23', 'Mar 16 – 22, 2026'],
    ['a week over a month end', 'week', at(1, '12:00', 3), '2026-3-30', '2026-4-6', 'Mar 30 – Apr 5, 2026'],
    ['a week over the new year', 'week', new Date(2026, 0, 1, 12).getTime(), '2025-12-29', '2026-1-5', 'Dec 29, 2025 – Jan 4, 2026'],
    ['a month', 'month', at(11, '10:00'), '2026-3-1', '2026-4-1', 'March 2026'],
  ] as const)('%s', (_name, kind, t, start, end, text) => {
    // The end is exclusive while the text names the last day: the week ending at midnight on 16
    // March reads "Mar 9 – 15". The Sunday case goes back (0 + 6) % 7 = 6 days to its Monday, the
    // Monday case 0 days.
    const p = periodAt(kind, t);
    expect([ymd(p.start), ymd(p.end), periodText(p)]).toEqual([start, end, text]);
  });

  it('steps back and forth by whole periods, with whole local days across DST', () => {
    const week = periodAt('week', at(11, '10:00'));
    // The step must count calendar days. As 8 March lasts 23 hours, going 7 × 24 hours back from
    // midnight on 9 March lands at 23:00 on Sunday 1 March, and the period found would be the week
    // of 23 February.
    expect(ymd(shiftPeriod(week, -1).start)).toBe('2026-3-2');
    expect(periodDays(shiftPeriod(week, -1)).map((d) => d.getHours())).toEqual([0, 0, 0, 0, 0, 0, 0]); // 8 March springs forward
    // Stepping starts from the first of the month, not from the 31st, which February lacks and
    // which would spill over into March.
    expect(ymd(shiftPeriod(periodAt('month', at(31, '10:00', 0)), 1).start)).toBe('2026-2-1');
    expect(periodDays(periodAt('month', at(10, '10:00', 1)))).toHaveLength(28);
  });
});

describe('timesheet', () => {
  const sheet = timesheet(WEEK, periodAt('week', at(11, '10:00')), at(16, '09:00'));

  it('gives each day of the week its worked, break and overtime time, night shifts split at midnight', () => {
    // In minutes, Monday is 240 before the break plus 255 after it, 495. Friday's 630 is 480 of
    // regular work plus the 150 of overtime, so overtime is part of worked time and also shown by
    // itself. The shift of 6 March adds nothing.
    expect(sheet.days.map((d) => [d.workedMs / 60_000, d.breakMs / 60_000, d.overtimeMs / 60_000])).toEqual([
      [495, 45, 0],
      [120, 0, 0],
      [360, 0, 0],
      [0, 0, 0],
      [630, 0, 150],
      [0, 0, 0],
      [0, 0, 0],
    ]);
    expect(sheet.totals).toEqual({ workedMs: 1605 * 60_000, breakMs: 45 * 60_000, overtimeMs: 150 * 60_000 });
  });

  it('writes the CSV: a header, a row per day and the totals', () => {
    // The last empty string comes from the CRLF that ends the total row. A day without records
    // keeps its row, with empty clock cells and zero durations.
    expect(timesheetCsv(sheet).split('\r\n')).toEqual([
      'Date,Day,Clock In,Clock Out,Worked,Break,Overtime',
      '2026-03-09,Mon,8:00 AM,5:00 PM,8:15,0:45,0:00',
      '2026-03-10,Tue,10:00 PM,midnight,2:00,0:00,0:00',
      '2026-03-11,Wed,midnight,6:00 AM,6:00,0:00,0:00',
      '2026-03-12,Thu,,,0:00,0:00,0:00',
      '2026-03-13,Fri,8:00 AM,7:30 PM,10:30,0:00,2:30',
      '2026-03-14,Sat,,,0:00,0:00,0:00',
      '2026-03-15,Sun,,,0:00,0:00,0:00',
      'Total,,,,26:45,0:45,2:30',
      '',
    ]);
  });

  it('names files from the dates only', () => {
    expect(timesheetFileName(sheet.period, 'csv')).toBe('timesheet_2026-03-09_2026-03-15.csv');
    // The period ends at midnight on 1 April, so the name takes the day before, 31 March.
    expect(timesheetFileName(periodAt('month', at(11, '10:00')), 'pdf')).toBe('timesheet_2026-03-01_2026-03-31.pdf');
  });

  it('knows how far back the phone has records', () => {
    // The oldest record stands near the end of the list, so this holds only if the whole list is
    // searched, not just its first entry.
    expect(ymd(earliestDay(WEEK)!)).toBe('2026-3-6');
    expect(earliestDay([])).toBeUndefined();
  });
});

describe('durations from the minutes the sheet shows', () => {
  /** Local time on a day of March 2026 with seconds. */
  const ats = (d: number, hhmmss: string) => {
    const [h, m, sec] = hhmmss.split(':').map(Number);
    return new Date(2026, 2, d, h, m, sec).getTime();
  };
  const period = periodAt('week', at(11, '10:00'));
  const now = at(16, '09:00');

  // Expected minutes follow from cutting each event down to its minute before subtracting. The
  // first break really lasts 44 min 20 s, yet 12:00 to 12:45 gives 45; the last shift counts to
  // 16:59, which gives 539. "next" is the worked time of the following day, for the shift that
  // crosses midnight.
  it.each([
    {
      name: 'a 12:00–12:45 break taken at 12:00:50 and 12:45:10',
      recs: [
        ['BREAK_OUT', 9, '12:00:50'],
        ['BREAK_IN', 9, '12:45:10'],
      ],
      day: 0,
      break: 45,
    },
    {
      name: 'a break begun and ended in the same minute',
      recs: [
        ['BREAK_OUT', 9, '12:00:05'],
        ['BREAK_IN', 9, '12:00:55'],
      ],
      day: 0,
      break: 0,
    },
    {
      name: 'an 8-hour night shift, in at 22:00:59 and out at 6:00:01',
      recs: [
        ['IN', 10, '22:00:59'],
        ['OUT', 11, '06:00:01'],
      ],
      day: 1,
      worked: 120,
      next: 360,
    },
    {
      name: 'a shift out at 16:59:59 after in at 8:00:00',
      recs: [
        ['IN', 9, '08:00:00'],
        ['OUT', 9, '16:59:59'],
      ],
      day: 0,
      worked: 539,
    },
  ])('$name', ({ recs, day, worked, next, break: brk }) => {
    const sheet = timesheet(
      recs.map(([type, d, time]) => rec(type as string, ats(d as number, time as string))),
      period,
      now,
    );
    // A case checks only the figures it names; the others are skipped, not expected to be zero.
    if (worked !== undefined) expect(sheet.days[day].workedMs / 60_000).toBe(worked);
    if (next !== undefined) expect(sheet.days[day + 1].workedMs / 60_000).toBe(next);
    if (brk !== undefined) expect(sheet.days[day].breakMs / 60_000).toBe(brk);
  });

  it('adds up: every total of the CSV is the sum of its rows, with seconds on every event', () => {
    const secs = ['07', '59', '31', '44', '02', '58', '13', '47', '29', '36'];
    // The ten offsets match the first ten records, leaving out the week before. All are under 60,
    // so each event stays in its minute and the figures must equal those without seconds.
    // Subtracting exact times would make Monday 4:00:52 + 4:15:13, shown as 8:16 instead of 8:15.
    const recs = WEEK.slice(0, 10).map((r, i) => ({ ...r, capturedAtEpoch: r.capturedAtEpoch + Number(secs[i]) * 1000 }));
    // Trimming drops the final line end, so the last row is the total. Splitting at commas works
    // because no cell here contains one.
    const rows = timesheetCsv(timesheet(recs, period, now))
      .trim()
      .split('\r\n')
      .map((line) => line.split(','));
    const minutes = (hm: string) => Number(hm.split(':')[0]) * 60 + Number(hm.split(':')[1]);
    const body = rows.slice(1, -1);
    const total = rows.at(-1)!;
    for (const column of [4, 5, 6]) {
      expect(minutes(total[column])).toBe(body.reduce((sum, row) => sum + minutes(row[column]), 0));
    }
    expect(body[0].slice(4)).toEqual(['8:15', '0:45', '0:00']);
    expect(total.slice(4)).toEqual(['26:45', '0:45', '2:30']);
  });
});

describe('timesheetPdf', () => {
  const fonts = notoSans();
  const week = () => timesheet(WEEK, periodAt('week', at(11, '10:00')), at(16, '09:00'));

  it('is a valid A4 PDF with the employee, the period, every day and the totals', async () => {
    const base64 = await timesheetPdf(
      week(),
      { employee: 'José (Pepe) Rizal · EMP-001', notes: ['Hours are calculated on this phone from your selfie logs.'] },
      fonts,
    );
    const doc = await PDFDocument.load(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    expect(doc.getPageCount()).toBe(1);
    expect(doc.getPage(0).getSize()).toEqual({ width: 595, height: 842 });
    const [text] = await pdfText(base64);
    expect(text.slice(0, 3)).toEqual(['Timesheet', 'José (Pepe) Rizal · EMP-001', 'Mar 9 – 15, 2026']);
    expect(text.join(' ')).toContain('Mar 13 Fri 8:00 AM 7:30 PM 10:30 0:00 2:30');
    // Empty cells are not drawn, so the total's label is directly followed by its three durations.
    expect(text.join(' ')).toContain('Total 26:45 0:45 2:30');
    expect(text.at(-1)).toBe('Hours are calculated on this phone from your selfie logs.');
  });

  it.each([
    ['Spanish and Irish, a curly apostrophe', 'José Ñuñez O’Brien-Đặng'],
    ['Vietnamese', 'Nguyễn Thị Hồng Nhung — Phạm Ưu'],
    ['Polish and Czech', 'Łukasz Żółć, Jiří Šťastný, Řehoř Ďurčo'],
    ['Turkish', 'Işıl Gökçe Şahin, İlkay Ağaoğlu'],
    ['quotes and dashes', '“Chief” ‘Ana’ Reyes – night shift…'],
  ])('prints %s exactly, in its own letters', async (_name, employee) => {
    const [text] = await pdfText(await timesheetPdf(week(), { employee, notes: [] }, fonts));
    // The employee is the second string drawn, after the title; these names are short enough to
    // stay on one line.
    expect(text[1]).toBe(employee);
  });

  it('embeds font subsets that draw every letter shown', async () => {
    const base64 = await timesheetPdf(
      week(),
      { employee: 'José Ñuñez O’Brien-Đặng · Nguyễn Thị Hồng', notes: ['Hours are calculated on this phone.'] },
      fonts,
    );
    const doc = await PDFDocument.load(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
    // Finds the embedded font programs through their descriptors and unpacks them: one for the
    // regular font and one for the bold.
    const files = doc.context
      .enumerateIndirectObjects()
      .map(([, o]) => o)
      .filter((o): o is PDFDict => o instanceof PDFDict && o.get(PDFName.of('Type')) === PDFName.of('FontDescriptor'))
      .map((d) => decodePDFRawStream(d.lookup(PDFName.of('FontFile2')) as PDFRawStream).decode());
    expect(files).toHaveLength(2);
    for (const file of files) {
      const font = fontkit.create(file);
      expect(file.length).toBeLessThan(40_000); // a subset, not the whole font
      // Glyph 0 is the missing-glyph box and the space has no outline; every other glyph has one.
      const blank = [...Array(font.numGlyphs).keys()]
        .slice(1)
        .filter((id) => (font.getGlyph(id).path as unknown as { commands: unknown[] }).commands.length === 0);
      expect(blank.length).toBeLessThanOrEqual(1);
    }
  });

  it('composes combining accents, and prints "?" only for what the font lacks', async () => {
    const [text] = await pdfText(await timesheetPdf(week(), { employee: 'Đặng 山田 太郎', notes: [] }, fonts));
    // Each character the font lacks becomes one "?", and the space between the two words stays.
    expect(text[1]).toBe('Đặng ?? ??');
  });

  it('continues a long month on a second page, notes wrapped to the page', async () => {
    const long = 'A note long enough to be wrapped at the right margin of the page, '.repeat(3).trim();
    const base64 = await timesheetPdf(
      timesheet([], periodAt('month', at(11, '10:00')), at(16, '09:00')),
      { employee: 'A', notes: [long, ...Array(8).fill('note')] },
      fonts,
    );
    const pages = await pdfText(base64);
    // The 31 day rows and the total fit on the first page and leave y at 44, below the limit of 56
    // for a note line, so the notes open the second page.
    expect(pages).toHaveLength(2);
    // Skips "Total" and its three durations, leaving the note lines.
    const lines = pages.flat().slice(pages.flat().indexOf('Total') + 4);
    // Lines break at single spaces, so joining them with a space restores the note.
    expect(lines.join(' ').startsWith(long)).toBe(true);
    // The first short note comes after index 1 only if the long one took at least two lines.
    expect(lines.indexOf('note')).toBeGreaterThan(1);
  });
});
