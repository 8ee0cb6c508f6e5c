declare module 'subset-font' {
  /** Per axis tag, a value to pin it at, or a range to cut it to. */
  export type VariationAxes = Record<
    string,
    number | { readonly min: number; readonly max: number; readonly default?: number }
  >;
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: {
      targetFormat?: 'woff2' | 'woff' | 'truetype' | 'sfnt';
      variationAxes?: VariationAxes;
      dropTables?: readonly string[];
      /** Every glyph, to change only the format; the text must then be empty. */
      keepAllGlyphs?: boolean;
    },
  ): Promise<Buffer>;
}
