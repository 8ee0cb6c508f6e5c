/*
 * Checks which version entry of a title leads to an update offer, and how that offer reaches the
 * dialog. The table feeds entry lists to updateEntryForTitle with 1.0 as the installed version,
 * and the last test runs the whole check with stubbed parts.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionEntry } from '../../models/app_version';
import { emptyVideoDetail } from '../../models/video_detail';
import { checkAppVersionForTitle, updateEntryForTitle } from './app_version_check';

/**
 * An entry is on platform 1 by default, the one the check keeps, and neither latest nor prompting;
 * the fields come last in the spread, so they override this.
 */
const entry = (n: string, fields: { l?: boolean; pl?: number; f?: boolean; t?: boolean } = {}) =>
  AppVersionEntry.fromMap({ n, l: false, pl: 1, f: false, t: false, ...fields });

describe('the app-version check of a title', () => {
  it.each<[string, AppVersionEntry[], string | null]>([
    ['the running version is listed', [entry('2.0', { l: true, t: true }), entry('1.0')], null],
    ['it is not: the latest entry', [entry('0.9'), entry('2.0', { l: true, t: true })], '2.0'],
    ['the latest entry does not prompt', [entry('2.0', { l: true })], null],
    ['no entry is the latest', [entry('2.0', { t: true })], null],
    ['only other platforms', [entry('2.0', { l: true, t: true, pl: 2 })], null],
    [
      'the running version on another platform',
      [entry('1.0', { pl: 2 }), entry('2.0', { l: true, t: true })],
      '2.0',
    ],
    ['no entries', [], null],
  ])('%s', (_label, versions, offered) => {
    expect(updateEntryForTitle(versions, '1.0')?.n ?? null).toBe(offered);
  });

  it('offers a forced update as one that cannot be dismissed', async () => {
    const title = Object.assign(emptyVideoDetail(), {
      versions: [entry('3.0', { l: true, t: true, f: true })],
    });
    const shown: boolean[] = [];
    await checkAppVersionForTitle(title, {
      installedVersion: async () => '1.0',
      showUpdateDialog: async (force) => shown.push(force),
    });
    // The entry's f is passed on as the force argument, and the single element shows that one
    // dialog was opened.
    expect(shown).toEqual([true]);
  });
});
