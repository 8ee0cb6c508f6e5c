// The pieces of the bundled faces the page adds as its texts need them. The page's build replaces
// this module with the table of its faces (scripts/bundled_faces.ts); unbuilt (in tests and tools)
// there are none.

/** What every piece of one font family shares. */
export interface FaceFamily {
  readonly family: string;
  readonly weight: string;
  readonly display: FontDisplay;
  /**
   * Drawn only where an element names the family (the icon fonts); the others are in the app's
   * font stack, so any text may draw in them.
   */
  readonly named: boolean;
}

export const FACE_FAMILIES: readonly FaceFamily[] = [];

/** The folder of the pieces' files, each named by its number in base 36, with ".woff2". */
export const FACE_FOLDER = '/assets/';

/** The groups of pieces (src/ui/face_piece_format.ts). */
export const FACE_GROUPS = '';
