// The six-digit code in a verification mail, read from the raw message as it travelled.

import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

/** The code in a raw message whose body is base64, quoted-printable or plain. */
export function codeInMail(raw: string): string {
  const split = raw.search(/\r?\n\r?\n/u);
  const headers = raw.slice(0, split);
  let body = raw.slice(split).trim();
  if (/content-transfer-encoding:\s*base64/iu.test(headers)) {
    body = Buffer.from(body.replace(/\s+/gu, ''), 'base64').toString('utf8');
  } else {
    body = body.replace(/=\r?\n/gu, '');
  }
  const code = /(?<![\d=])\d{6}(?!\d)/u.exec(body)?.[0];
  if (code === undefined) throw new Error('the mail holds no code');
  return code;
}

/** The code of the newest mail the server wrote under mail/ of its data folder. */
export async function newestMailedCode(dataDir: string): Promise<string> {
  const folder = path.join(dataDir, 'mail');
  const names = (await readdir(folder)).filter((name) => name.endsWith('.eml')).sort();
  const newest = names.at(-1);
  if (newest === undefined) throw new Error('no mail was written');
  return codeInMail(await readFile(path.join(folder, newest), 'utf8'));
}
