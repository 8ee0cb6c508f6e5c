import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

// A sealed value: format byte, 12-byte nonce, 16-byte tag, then the AES-256-GCM ciphertext.
// The entry's name is authenticated with it, so a value moved under another name fails to open.
const format = 1;
const nonceLength = 12;
const tagLength = 16;
const headerLength = 1 + nonceLength + tagLength;

export const keyLength = 32;

export function sealValue(key: Buffer, name: string, plain: Buffer): Buffer {
  const nonce = randomBytes(nonceLength);
  const cipher = createCipheriv('aes-256-gcm', key, nonce, { authTagLength: tagLength });
  cipher.setAAD(associatedData(name));
  const body = Buffer.concat([cipher.update(plain), cipher.final()]);
  return Buffer.concat([Buffer.of(format), nonce, cipher.getAuthTag(), body]);
}

/** The plain bytes, or undefined when the value is damaged or was sealed under another key. */
export function openValue(key: Buffer, name: string, sealed: Buffer): Buffer | undefined {
  if (sealed.length < headerLength || sealed[0] !== format) return undefined;
  const nonce = sealed.subarray(1, 1 + nonceLength);
  const tag = sealed.subarray(1 + nonceLength, headerLength);
  try {
    const decipher = createDecipheriv('aes-256-gcm', key, nonce, { authTagLength: tagLength });
    decipher.setAAD(associatedData(name));
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(sealed.subarray(headerLength)), decipher.final()]);
  } catch {
    return undefined;
  }
}

function associatedData(name: string): Buffer {
  return Buffer.from(`secure_store\u0000${name}`, 'utf8');
}
