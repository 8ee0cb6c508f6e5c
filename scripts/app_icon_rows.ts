// Writes, when the page is built, the app's own rows of the icon table: those of every name its
// code quotes, in any style. Names the server gives find the rest in the parts of the whole
// table, text files the build writes beside the page, each loaded when a view first needs a name
// of it.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { MATERIAL_ICON_ROWS } from '../src/ui/icon_table';
import { ICON_TABLE_PARTS, iconTablePart } from '../src/ui/icon_table_parts';
import { quotedIconNames, sourceFiles, textsOf } from './bundled_faces';

const APP_ICON_ROWS_MODULE = 'src/ui/app_icon_rows.ts';
const ICON_TABLE_PART_ROWS_MODULE = 'src/ui/icon_table_part_rows.ts';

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

/** Where the built page keeps the parts: a folder named by the table, so a new table is a new one. */
const partFolder = () =>
  `assets/icon_table/${createHash('sha256')
    .update(`${ICON_TABLE_PARTS}\n${MATERIAL_ICON_ROWS}`)
    .digest('hex')
    .slice(0, 12)}`;

// Plain text files, not modules: a module of each would cost the loader a bundler's import call
// and a hashed name per part.
function partLoader(): string {
  return `export const loadIconTablePart = async (part) => {
  const response = await fetch(\`/${partFolder()}/\${part}.txt\`);
  if (!response.ok) throw new Error(\`part \${part} of the icon table: \${response.status}\`);
  return response.text();
};
`;
}

export function appIcons(): Plugin {
  return {
    name: 'app-icon-rows',
    enforce: 'pre',
    transform(_code, id) {
      if (id.endsWith(ICON_TABLE_PART_ROWS_MODULE)) return partLoader();
      if (!id.endsWith(APP_ICON_ROWS_MODULE)) return null;
      const rows = appIconRows(textsOf(sourceFiles()));
      return `export const APP_ICON_ROWS = ${JSON.stringify(rows)};\nexport const APP_ICON_ROWS_COMPLETE = false;\n`;
    },
    generateBundle() {
      const folder = partFolder();
      for (let part = 0; part < ICON_TABLE_PARTS; part++) {
        this.emitFile({
          type: 'asset',
          fileName: `${folder}/${part}.txt`,
          source: iconTablePartRows(part),
        });
      }
    },
  };
}
