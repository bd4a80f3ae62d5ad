/**
 * The text layer of a PDF as a reader takes it, through poppler's `pdftotext` (Debian's
 * poppler-utils, installed by `npm test` where it can).
 */
import { execFileSync } from 'node:child_process';

/** The PDF's text in reading order, each line trimmed; fails when `pdftotext` cannot read it. */
export function pdfTextLines(pdf: Buffer): string[] {
  const text = execFileSync('pdftotext', ['-raw', '-enc', 'UTF-8', '-', '-'], { input: pdf }).toString('utf8');
  return text
    .split('\n')
    .map((l) => l.replace(/\f/g, '').trim())
    .filter((l) => l !== '');
}
