/**
 * The text layer of a PDF as a reader's copy would give it: every string the pages draw, in
 * drawing order. Reads literal strings of simple fonts (WinAnsi) and hex strings through the
 * font's ToUnicode map (embedded, subset fonts), from plain or Flate-compressed content streams.
 */
import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, type PDFObject, decodePDFRawStream } from 'pdf-lib';

/** WinAnsi's codes 0x80–0x9f that differ from Latin-1. */
const WIN_ANSI: Record<number, string> = {
  0x80: '€',
  0x82: '‚',
  0x84: '„',
  0x85: '…',
  0x8a: 'Š',
  0x8c: 'Œ',
  0x8e: 'Ž',
  0x91: '‘',
  0x92: '’',
  0x93: '“',
  0x94: '”',
  0x95: '•',
  0x96: '–',
  0x97: '—',
  0x99: '™',
  0x9a: 'š',
  0x9c: 'œ',
  0x9e: 'ž',
  0x9f: 'Ÿ',
};

/**
 * Maps each byte to the character with the same code, so no byte is lost and charCodeAt gives it
 * back. decodeLiteral relies on this when it turns string bodies into bytes again.
 */
const latin1 = (bytes: Uint8Array) => Array.from(bytes, (b) => String.fromCharCode(b)).join('');

/**
 * Undoes the stream's filters, such as Flate. Anything that is not a raw stream, undefined
 * included, throws instead of passing as empty text.
 */
function streamBytes(obj: PDFObject | undefined): Uint8Array {
  if (obj instanceof PDFRawStream) return decodePDFRawStream(obj).decode();
  throw new Error('Not a stream');
}

/** A font's map from its codes (as hex text) to Unicode, and its code length in bytes. */
interface FontMap {
  codeBytes: number;
  /**
   * Null when the font has no ToUnicode entry; textOf then reads the bytes as WinAnsi.
   */
  toUnicode: Map<string, string> | null;
}

/**
 * Reads four hex digits as one UTF-16 unit, so a surrogate pair such as D83DDE00 becomes two units
 * that form one character. A tail shorter than four digits is dropped.
 */
function hexToText(hex: string): string {
  let out = '';
  for (let i = 0; i + 4 <= hex.length; i += 4) out += String.fromCharCode(parseInt(hex.slice(i, i + 4), 16));
  return out;
}

/**
 * Collects single mappings first and ranges second, so a range overwrites a single mapping of the
 * same code.
 */
function parseCMap(text: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const block of text.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    // Keys are lower-cased because textOf builds its lookup keys from toString(16), which writes
    // lower-case digits.
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) map.set(m[1].toLowerCase(), hexToText(m[2]));
  }
  for (const block of text.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const m of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>\s*(<[0-9a-fA-F]+>|\[[^\]]*\])/g)) {
      const [lo, hi] = [parseInt(m[1], 16), parseInt(m[2], 16)];
      // Keeps the leading zeros of the source code: with <0041> <0043> <0061> the width is 4, and
      // the keys 0041, 0042 and 0043 map to a, b and c.
      const width = m[1].length;
      // A range may list one target per code in brackets, or give one start value that is counted
      // up.
      const targets = m[3].startsWith('[') ? [...m[3].matchAll(/<([0-9a-fA-F]+)>/g)].map((t) => t[1]) : null;
      for (let c = lo; c <= hi; c++) {
        const key = c.toString(16).padStart(width, '0');
        if (targets) map.set(key, hexToText(targets[c - lo] ?? ''));
        else {
          const base = m[3].slice(1, -1);
          // Counts up the last UTF-16 unit and leaves the digits before it alone: for base
          // D83DDE00 the second code of the range gives D83DDE01.
          const last = parseInt(base.slice(-4), 16) + (c - lo);
          map.set(key, hexToText(base.slice(0, -4) + last.toString(16).padStart(4, '0')));
        }
      }
    }
  }
  return map;
}

/**
 * Keys are PDF names with their slash, such as /F1, the same form in which runsOf meets the
 * operand of Tf. Without a font dictionary the map is empty.
 */
function fontMaps(doc: PDFDocument, resources: PDFDict | undefined): Map<string, FontMap> {
  const maps = new Map<string, FontMap>();
  const fonts = resources?.lookupMaybe(PDFName.of('Font'), PDFDict);
  if (!fonts) return maps;
  for (const [name, ref] of fonts.entries()) {
    const font = doc.context.lookup(ref as PDFRef, PDFDict);
    const subtype = font.lookupMaybe(PDFName.of('Subtype'), PDFName)?.asString();
    const cmap = font.get(PDFName.of('ToUnicode'));
    maps.set(name.asString(), {
      codeBytes: subtype === '/Type0' ? 2 : 1,
      toUnicode: cmap ? parseCMap(latin1(streamBytes(doc.context.lookup(cmap)))) : null,
    });
  }
  return maps;
}

/**
 * Resolves the backslash escapes of a literal string whose outer parentheses are already removed.
 */
function decodeLiteral(body: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < body.length; i++) {
    const c = body[i];
    if (c !== '\\') {
      out.push(c.charCodeAt(0));
      continue;
    }
    const n = body[++i];
    const escapes: Record<string, number> = { n: 10, r: 13, t: 9, b: 8, f: 12 };
    if (n in escapes) out.push(escapes[n]);
    else if (/[0-7]/.test(n)) {
      let oct = n;
      // Takes at most three octal digits, so \1012 is code 65 (A) followed by the character 2.
      while (oct.length < 3 && /[0-7]/.test(body[i + 1] ?? '')) oct += body[++i];
      out.push(parseInt(oct, 8) & 0xff);
    } else if (n === '\r' || n === '\n') continue;
    else out.push(n.charCodeAt(0));
  }
  return Uint8Array.from(out);
}

function textOf(bytes: Uint8Array, font: FontMap | undefined): string {
  if (font?.toUnicode) {
    let out = '';
    for (let i = 0; i + font.codeBytes <= bytes.length; i += font.codeBytes) {
      // Builds the key in the CMap's form: bytes 0x00 and 0x41 of a two-byte font give 0041. A
      // code without a mapping appears as U+FFFD, so the gap stays visible in the text.
      const key = Array.from(bytes.subarray(i, i + font.codeBytes), (b) => b.toString(16).padStart(2, '0')).join('');
      out += font.toUnicode.get(key) ?? '\ufffd';
    }
    return out;
  }
  return Array.from(bytes, (b) => WIN_ANSI[b] ?? String.fromCharCode(b)).join('');
}

/** The strings drawn by one content stream, with the fonts of its page. */
function runsOf(content: string, fonts: Map<string, FontMap>): string[] {
  const runs: string[] = [];
  let font: FontMap | undefined;
  // Operands come before their operator in a content stream, so they gather here until an operator
  // uses them and the list is emptied.
  let operands: (string | Uint8Array | Uint8Array[])[] = [];
  let array: Uint8Array[] | null = null;
  for (let i = 0; i < content.length;) {
    const c = content[i];
    if (/\s/.test(c)) i++;
    else if (c === '%') while (i < content.length && content[i] !== '\n') i++;
    else if (c === '(') {
      let depth = 1;
      let j = i + 1;
      for (; j < content.length && depth > 0; j++) {
        // Steps over the character after a backslash, so an escaped parenthesis does not change
        // the depth.
        if (content[j] === '\\') j++;
        else if (content[j] === '(') depth++;
        else if (content[j] === ')') depth--;
      }
      // Here j is just past the closing parenthesis: for (a(b)c) at i = 0, j is 7 and the slice
      // from 1 to 6 is a(b)c.
      const bytes = decodeLiteral(content.slice(i + 1, j - 1));
      if (array) array.push(bytes);
      else operands.push(bytes);
      i = j;
    } else if (c === '<' && content[i + 1] !== '<') {
      const j = content.indexOf('>', i);
      const hex = content.slice(i + 1, j).replace(/\s+/g, '');
      const bytes = Uint8Array.from(hex.match(/../g) ?? [], (h) => parseInt(h, 16));
      if (array) array.push(bytes);
      else operands.push(bytes);
      i = j + 1;
    } else if (c === '[') {
      array = [];
      i++;
    } else if (c === ']') {
      operands.push(array ?? []);
      array = null;
      i++;
    } else {
      const m = /^(\/[^\s/[\]()<>]*|<<|>>|[^\s/[\]()<>%]+)/.exec(content.slice(i, i + 200));
      // Falls back to the single character when the pattern does not match, so the loop moves on
      // even at a stray bracket.
      const token = m ? m[1] : c;
      i += token.length;
      if (array || token.startsWith('/') || /^[-+.\d]/.test(token) || token === '<<' || token === '>>') {
        // Numbers inside an array are spacing adjustments between the pieces of a TJ string; they
        // are dropped and the pieces joined without a gap.
        if (!array) operands.push(token);
        continue;
      }
      if (token === 'Tf') font = fonts.get(String(operands[0]));
      else if (token === 'Tj' || token === "'" || token === '"') runs.push(textOf(operands.at(-1) as Uint8Array, font));
      else if (token === 'TJ') runs.push((operands.at(-1) as Uint8Array[]).map((b) => textOf(b, font)).join(''));
      operands = [];
    }
  }
  return runs;
}

/** Every string the PDF's pages draw, in order. */
export async function pdfTextRuns(bytes: Uint8Array): Promise<string[]> {
  const doc = await PDFDocument.load(bytes);
  const runs: string[] = [];
  for (const page of doc.getPages()) {
    const fonts = fontMaps(doc, page.node.Resources());
    const contents = page.node.Contents();
    // A page's contents may be one stream or an array of references to streams, which are read in
    // array order.
    const streams = contents instanceof PDFArray ? contents.asArray().map((ref) => doc.context.lookup(ref)) : [contents];
    for (const stream of streams) runs.push(...runsOf(latin1(streamBytes(stream)), fonts));
  }
  return runs;
}
