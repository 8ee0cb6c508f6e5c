// The whole icon table in parts, each row in the part of its name (without a style suffix), so
// that a name the server gives loads the few rows of its part instead of thousands
// (`src/ui/icon_table_part_rows.ts` loads a part's rows).

export const ICON_TABLE_PARTS = 1024;

/** The part a row's name falls in. */
export function iconTablePart(rowName: string): number {
  let hash = 0;
  for (let i = 0; i < rowName.length; i++) hash = (hash * 31 + rowName.charCodeAt(i)) >>> 0;
  return hash % ICON_TABLE_PARTS;
}
