import { mkdtemp, mkdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { confinedPath, prepareDataFolders, type DataFolders } from './data_folders';

let outside: string;
let folders: DataFolders;

beforeAll(async () => {
  outside = await mkdtemp(path.join(tmpdir(), 'outside-'));
  folders = prepareDataFolders(await mkdtemp(path.join(tmpdir(), 'data-')));
  await mkdir(path.join(folders.documents, 'real'));
  await symlink(outside, path.join(folders.documents, 'out'));
  await symlink(path.join(outside, 'not-yet'), path.join(folders.documents, 'dangling'));
  await symlink(path.join(folders.documents, 'real'), path.join(folders.documents, 'inner'));
});

afterAll(async () => {
  await rm(outside, { recursive: true, force: true });
  await rm(folders.root, { recursive: true, force: true });
});

describe('confinedPath', () => {
  it.each([
    ['documents/a.txt', true],
    ['documents/real/../a.txt', true],
    ['documents/inner/new.txt', true],
    ['../escape', false],
    ['documents/../../escape', false],
    ['/etc/passwd', false],
    ['documents/out/file', false],
    ['documents/dangling', false],
    ['documents/dangling/deeper', false],
    ['', false],
    ['documents/a\u0000b', false],
  ])('%j allowed: %s', (given, allowed) => {
    const attempt = () => confinedPath(folders, given);
    if (allowed) expect(attempt()).toMatch(new RegExp(`^${folders.root}`));
    else expect(attempt).toThrow();
  });

  it('takes absolute paths inside the data folder', () => {
    const inside = path.join(folders.support, 'x.json');
    expect(confinedPath(folders, inside)).toBe(inside);
  });
});
