// Loads the rows of one part of the icon table. The page's build replaces this module with one
// that loads just that part's rows (scripts/app_icon_rows.ts); unbuilt (in tests and tools) every
// part is the whole table.

export const loadIconTablePart = async (_part: number): Promise<string> =>
  (await import('./icon_table')).MATERIAL_ICON_ROWS;
