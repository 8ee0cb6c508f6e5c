/*
 * Runs readBattery on a temporary folder laid out like the kernel's power supply directory. Each
 * test gets a fresh root, removed afterwards, and the cases go from file contents to the expected
 * level and state.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { readBattery } from './battery';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), 'power-'));
});
afterEach(() => rm(root, { recursive: true, force: true }));

async function supply(name: string, files: Record<string, string>): Promise<void> {
  await mkdir(path.join(root, name));
  // The added newline makes the reader trim what it reads.
  for (const [file, text] of Object.entries(files))
    await writeFile(path.join(root, name, file), `${text}\n`);
}

it.each([
  [
    { type: 'Battery', capacity: '57', status: 'Charging' },
    { level: 57, state: 'charging' },
  ],
  [
    { type: 'Battery', capacity: '100', status: 'Full' },
    { level: 100, state: 'full' },
  ],
  [
    { type: 'Battery', capacity: '80', status: 'Not charging' },
    { level: 80, state: 'connectedNotCharging' },
  ],
  [
    { type: 'Battery', status: 'Strange' },
    { level: null, state: 'unknown' },
  ],
  [{ type: 'Mains' }, { level: null, state: 'unknown' }],
])('reads %j as %j', async (files, expected) => {
  // A mains supply stands beside the battery, so the reader must choose by type, not take
  // whichever entry it meets.
  await supply('AC0', { type: 'Mains' });
  await supply('BAT0', files);
  expect(await readBattery(root)).toEqual(expected);
});

it('has no level on a machine without power supplies', async () => {
  expect(await readBattery(path.join(root, 'missing'))).toEqual({ level: null, state: 'unknown' });
});
