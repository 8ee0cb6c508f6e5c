// The message table of the cached-address update dialog, held encoded as the app always held it.

import { decodeBase64Text } from '../core/codecs/base64_text';

/** The texts of the cached-address dialog, d001 to d012: base64 of a UTF-8 JSON object. */
const UPDATE_MESSAGES =
  'eyJkMDAxIjoi5LiL6L296ZO+5o6l5Li656m6IiwiZDAwMiI6IuaXoOazleaJk+W8gOa1j+iniOWZqCIsImQwMDMiOiLku4XmlK/mjIFBbmRyb2lk5bmz5Y+w5pu05pawIiwiZDAwNCI6IuWHhuWkh+WuieijhSIsImQwMDUiOiLlh4blpIfkuIvovb0iLCJkMDA2Ijoi5LiL6L295LitwqAiLCJkMDA3Ijoi5LiL6L296L+b5bqmOiAiLCJkMDA4Ijoi5LiL6L295a6M5oiQIiwiZDAwOSI6IuS4i+i9vS/lronoo4XlpLHotKUiLCJkMDEwIjoi5a6J6KOF5aSx6LSl77yM6K+35L2/55So572R6aG15pu05pawIiwiZDAxMSI6IuetieW+heWuieijheadg+mZkCIsImQwMTIiOiLkuLrkuobmm7TmlrBBcHDvvIzor7fmjojkuojlronoo4XmnKrnn6XmnaXmupDlupTnlKjnmoTmnYPpmZAifQ==';

export type UpdateMessages = Readonly<Record<string, string>>;

/** The message table of the cached-address dialog; a table that does not decode is empty. */
export function decodeUpdateMessages(encoded: string = UPDATE_MESSAGES): UpdateMessages {
  try {
    const table: unknown = JSON.parse(decodeBase64Text(encoded));
    if (typeof table !== 'object' || table === null || Array.isArray(table)) return {};
    return Object.fromEntries(
      Object.entries(table).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
  } catch {
    return {};
  }
}
