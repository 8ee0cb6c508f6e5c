// Writes, when the page is built, the app's own rows of the icon table: those of every name its
// code quotes, in any style. Names the server gives find the rest in the whole table, which the
// page loads when a view first needs one of them.
import type { Plugin } from 'vite';
import { MATERIAL_ICON_ROWS } from '../src/ui/icon_table';
import { quotedIconNames, sourceFiles, textsOf } from './bundled_faces';

export const APP_ICON_ROWS_MODULE = 'src/ui/app_icon_rows.ts';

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

export function appIcons(): Plugin {
  return {
    name: 'app-icon-rows',
    enforce: 'pre',
    transform(_code, id) {
      if (!id.endsWith(APP_ICON_ROWS_MODULE)) return null;
      const rows = appIconRows(textsOf(sourceFiles()));
      return `export const APP_ICON_ROWS = ${JSON.stringify(rows)};\nexport const APP_ICON_ROWS_COMPLETE = false;\n`;
    },
  };
}
