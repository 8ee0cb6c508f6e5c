import { describe, expect, it } from 'vitest';
import { refusedRequest } from './request_guard';

const own = new Set([9301, 32241]);
const names: Record<string, string[]> = {
  localhost: ['127.0.0.1', '::1'],
  'cdn.example': ['93.184.216.34'],
  'rebound.example': ['93.184.216.34', '10.1.2.3'],
};
const resolve = async (host: string) => {
  const found = names[host];
  if (!found) throw new Error('ENOTFOUND');
  return found;
};

describe('requests of a sniffed page', () => {
  it.each([
    ['http://127.0.0.1:9301/p/1.m3u8', false],
    ['http://localhost:32241/a/00.m3u8', false],
    ['ws://[::1]:9301/bridge', false],
    ['http://127.0.0.1:8700/media/a.m3u8', true],
    ['https://cdn.example/v.m3u8', true],
    ['http://rebound.example/v.m3u8', false],
    ['http://192.168.1.1/', false],
    ['http://169.254.169.254/latest/meta-data', false],
    ['http://[fe80::1]/', false],
    ['http://nowhere.example/', false],
    ['file:///etc/passwd', false],
    ['data:text/plain,hi', true],
    ['about:blank', true],
  ])('%s goes out: %s', async (address, allowed) => {
    expect((await refusedRequest(address, own, resolve)) === null).toBe(allowed);
  });
});
