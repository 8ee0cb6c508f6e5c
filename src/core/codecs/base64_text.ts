import { base64ToBytes } from '../../platform/base64';

const STANDARD_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The UTF-8 text of base64 bytes; "" when the text is not base64 or the bytes not UTF-8. */
export function decodeBase64Text(text: string): string {
  if (!STANDARD_BASE64.test(text)) return '';
  try {
    return strictUtf8.decode(base64ToBytes(text));
  } catch {
    return '';
  }
}
