import { readFileSync } from 'node:fs';
import type { PdfFonts } from '../timesheet-pdf';

/** The fonts the build ships for the PDF, read from their package (unit tests run in Node). */
export function notoSans(): PdfFonts {
  const file = (dir: string, name: string) => new Uint8Array(readFileSync(`node_modules/@expo-google-fonts/noto-sans/${dir}/${name}`));
  return { regular: file('400Regular', 'NotoSans_400Regular.ttf'), bold: file('700Bold', 'NotoSans_700Bold.ttf') };
}
