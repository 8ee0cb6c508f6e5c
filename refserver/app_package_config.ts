// The operator's side of the app-package record that the app carries built in:
// base64(IV) "." base64(AES-256-CBC of the record's JSON), under the app's record key.

import { createCipheriv, randomBytes } from 'node:crypto';

/** The record's keys; every value is a text. */
export interface AppPackageRecord {
  /** base64 of the configuration image addresses, one a line. */
  oss?: string;
  wl?: string;
  bl?: string;
  d?: string;
  ak?: string;
  mqr?: string;
  ads?: string;
  an?: string;
  av?: string;
  md?: string;
  mc?: string;
}

export function encipherAppPackageRecord(record: AppPackageRecord, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8').subarray(0, 32);
  if (key.length !== 32) throw new Error('the record key must have 32 bytes');
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', key, iv);
  const body = Buffer.concat([cipher.update(JSON.stringify(record), 'utf8'), cipher.final()]);
  return `${iv.toString('base64')}.${body.toString('base64')}`;
}

/** The image list of a record: each address on a line, as base64. */
export function imageList(addresses: readonly string[]): string {
  return Buffer.from(addresses.join('\n'), 'utf8').toString('base64');
}
