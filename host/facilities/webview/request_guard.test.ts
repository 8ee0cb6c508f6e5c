/*
 * Checks the request guard's verdict on one address per row: web, websocket and in-browser schemes
 * pass, while file, chrome and ftp addresses and text that does not parse are refused.
 */
import { describe, expect, it } from 'vitest';
import { refusedRequest } from './request_guard';

describe('requests of a sniffed page', () => {
  it.each([
    ['https://cdn.example/v.m3u8', true],
    ['http://127.0.0.1:8700/media/a.m3u8', true],
    ['wss://cdn.example/live', true],
    ['data:text/plain,hi', true],
    ['about:blank', true],
    ['blob:https://cdn.example/1', true],
    ['file:///etc/passwd', false],
    ['chrome://settings', false],
    ['ftp://files.example/a', false],
    ['not an address', false],
  ])('%s may be asked for: %s', (address, allowed) => {
    expect(refusedRequest(address) === null).toBe(allowed);
  });
});
