// Writes, when the page is built, the app's own rows of the icon table: those of every name its
// code quotes, in any style. Names the server gives find the rest in the parts of the whole
// table, each loaded when a view first needs a name of it.
import type { Plugin } from 'vite';
import { MATERIAL_ICON_ROWS } from '../src/ui/icon_table';
import { ICON_TABLE_PARTS, iconTablePart } from '../src/ui/icon_table_parts';
import { quotedIconNames, sourceFiles, textsOf } from './bundled_faces';

export const APP_ICON_ROWS_MODULE = 'src/ui/app_icon_rows.ts';
export const ICON_TABLE_PART_ROWS_MODULE = 'src/ui/icon_table_part_rows.ts';
const PART_ID = 'virtual:icon-table-part-';

/** The rows of the table whose name, with or without a style suffix, the texts quote. */
export function appIconRows(texts: readonly string[]): string {
  const quoted = quotedIconNames(texts);
  return MATERIAL_ICON_ROWS.split('\n')
    .filter((row) => {
      const name = row.slice(0, row.indexOf(' '));
      return ['', '_outlined', '_rounded', '_sharp'].some((suffix) => quoted.has(name + suffix));
    })
    .join('\n');
}

/** The rows of the whole table in the part. */
export function iconTablePartRows(part: number): string {
  return MATERIAL_ICON_ROWS.split('\n')
    .filter((row) => iconTablePart(row.slice(0, row.indexOf(' '))) === part)
    .join('\n');
}

function partLoader(): string {
  const parts = Array.from(
    { length: ICON_TABLE_PARTS },
    (_, part) => `() => import('${PART_ID}${part}')`,
  );
  return `const parts = [${parts.join(', ')}];\nexport const loadIconTablePart = async (part) => (await parts[part]()).ROWS;\n`;
}

export function appIcons(): Plugin {
  return {
    name: 'app-icon-rows',
    enforce: 'pre',
    resolveId: (id) => (id.startsWith(PART_ID) ? `\0${id}` : null),
    load(id) {
      if (!id.startsWith(`\0${PART_ID}`)) return null;
      const part = Number(id.slice(PART_ID.length + 1));
      return `export const ROWS = ${JSON.stringify(iconTablePartRows(part))};\n`;
    },
    transform(_code, id) {
      if (id.endsWith(ICON_TABLE_PART_ROWS_MODULE)) return partLoader();
      if (!id.endsWith(APP_ICON_ROWS_MODULE)) return null;
      const rows = appIconRows(textsOf(sourceFiles()));
      return `export const APP_ICON_ROWS = ${JSON.stringify(rows)};\nexport const APP_ICON_ROWS_COMPLETE = false;\n`;
    },
  };
}
