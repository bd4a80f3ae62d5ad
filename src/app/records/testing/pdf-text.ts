import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, decodePDFRawStream } from 'pdf-lib';

/** Latin-1 text of a PDF stream's decoded bytes. */
function streamText(stream: PDFRawStream): string {
  let out = '';
  for (const byte of decodePDFRawStream(stream).decode()) out += String.fromCharCode(byte);
  return out;
}

/** A ToUnicode map as a reader uses it: character code (hex) to text. */
function toUnicode(cmap: string): Map<string, string> {
  const map = new Map<string, string>();
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, code, hex] of block[1].matchAll(/<([0-9a-fA-F]+)>\s*<([0-9a-fA-F]+)>/g)) {
      const units = hex.match(/.{4}/g)!.map((u) => parseInt(u, 16));
      map.set(code.toLowerCase(), String.fromCharCode(...units));
    }
  }
  return map;
}

/**
 * The text a PDF reader takes from each page's text layer, one entry per shown string, in drawing
 * order: every string of a font with a ToUnicode map read through that map (a code the map lacks
 * reads as U+FFFD), as selection and search in a viewer would.
 */
export async function pdfText(base64: string): Promise<string[][]> {
  const doc = await PDFDocument.load(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
  return doc.getPages().map((page) => {
    const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    const maps = new Map<string, Map<string, string>>();
    for (const [name, ref] of fonts?.entries() ?? []) {
      const font = doc.context.lookup(ref, PDFDict);
      const cmap = font.lookup(PDFName.of('ToUnicode'));
      if (cmap instanceof PDFRawStream) maps.set(name.decodeText(), toUnicode(streamText(cmap)));
    }
    const contents = page.node.Contents();
    const streams = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
    const ops = streams
      .map((s) => doc.context.lookup(s instanceof PDFRef ? s : (s as PDFRef)))
      .filter((s): s is PDFRawStream => s instanceof PDFRawStream)
      .map(streamText)
      .join('\n');
    const shown: string[] = [];
    let map: Map<string, string> | undefined;
    for (const m of ops.matchAll(/\/(\S+)\s+[\d.]+\s+Tf|<([0-9a-fA-F]*)>\s*Tj/g)) {
      if (m[1] !== undefined) map = maps.get(m[1]);
      else shown.push((m[2].match(/.{4}/g) ?? []).map((code) => map?.get(code.toLowerCase()) ?? '\ufffd').join(''));
    }
    return shown;
  });
}
