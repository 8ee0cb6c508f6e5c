// The rows of the icon table for the names the app's own code gives. The page's build replaces
// this module with just those rows, so the first load carries a few hundred names instead of
// thousands; a name the server gave loads with its part of the whole table.
// Unbuilt (in tests and tools) the rows are the whole table.
export { MATERIAL_ICON_ROWS as APP_ICON_ROWS } from './icon_table';

/** Whether the rows are the whole table, so that a name they lack is not in it at all. */
export const APP_ICON_ROWS_COMPLETE = true;
