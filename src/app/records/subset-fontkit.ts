import fontkit from '@pdf-lib/fontkit';
import type { Fontkit, Subset } from 'pdf-lib/cjs/types/fontkit';

/**
 * fontkit for pdf-lib, its TrueType subsets written with long glyph offsets. A small subset gets
 * the short form of the glyph offset table, which stores each offset halved, while the glyphs are
 * copied unpadded: after the first glyph of odd length every offset points a byte off, and the
 * viewer draws most letters blank. The long form stores offsets as they are.
 */
export const subsetFontkit: Fontkit = {
  create(buffer: Uint8Array, postscriptName?: string) {
    const font = fontkit.create(buffer, postscriptName) as unknown as ReturnType<Fontkit['create']>;
    const createSubset = font.createSubset.bind(font);
    font.createSubset = () => withLongOffsets(createSubset());
    return font;
  },
};

/** The subset, its offset table (made anew at each encoding) always in the long form. */
function withLongOffsets(subset: Subset): Subset {
  let loca: { version?: number } | undefined;
  Object.defineProperty(subset, 'loca', {
    configurable: true,
    get: () => loca,
    set: (table: { version?: number } | undefined) => {
      if (table && table.version === undefined) table.version = 1;
      loca = table;
    },
  });
  return subset;
}
