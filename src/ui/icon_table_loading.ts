// The parts of the whole icon table, loaded when a view first needs a name the app's own rows
// lack: the names the server gives may be any of thousands.

import { observable, runInAction } from 'mobx';
import { APP_ICON_ROWS_COMPLETE } from './app_icon_rows';
import { loadIconTablePart } from './icon_table_part_rows';
import { iconTablePart } from './icon_table_parts';
import { addIconGlyphs, ICON_STYLES, iconTableOf } from './material_icons';

// Observed, so that views waiting on a part draw with their fallback once it failed to load.
const settledParts = observable.set<number>();
const partLoads = new Map<number, Promise<void>>();
const rowNames = new Set<string>();

/** The parts that may hold the name: its row's, with or without a style suffix. */
function partsHolding(name: string): number[] {
  const suffix = ICON_STYLES.find(([end]) => end !== '' && name.endsWith(end))?.[0];
  const parts = [iconTablePart(name)];
  if (suffix) parts.push(iconTablePart(name.slice(0, -suffix.length)));
  return parts;
}

/** Whether a name the table lacks is missing for good: its parts loaded, or failed to. */
export const iconNameSettled = (name: string): boolean =>
  APP_ICON_ROWS_COMPLETE || partsHolding(name).every((part) => settledParts.has(part));

/** Adds a part's rows; as in the whole table, a row of the very name wins over another's style. */
function addRows(rows: string): void {
  const names = new Set(rows.split('\n').map((row) => row.slice(0, row.indexOf(' '))));
  const glyphs = [...iconTableOf(rows)].filter(([name]) => names.has(name) || !rowNames.has(name));
  for (const name of names) rowNames.add(name);
  addIconGlyphs(glyphs);
}

async function readPart(part: number): Promise<void> {
  try {
    addRows(await loadIconTablePart(part));
  } catch (error) {
    console.warn('a part of the icon table did not load', error);
  }
  runInAction(() => settledParts.add(part));
}

function loadPart(part: number): Promise<void> {
  let load = partLoads.get(part);
  if (!load) partLoads.set(part, (load = readPart(part)));
  return load;
}

/** Loads, once, the rows that may hold the name. */
export async function loadIconRowsOf(name: string): Promise<void> {
  await Promise.all(partsHolding(name).map(loadPart));
}
