/*
 * Checks which frame and background episodePanelForm picks for combinations of the fullscreen,
 * horizontal and dark flags. Each row gives a test name, the flags and the expected form, and one
 * shared body compares them.
 */
import { describe, expect, it } from 'vitest';
import { episodePanelForm, type EpisodePanelCase } from './episode_sheet';

/**
 * Differs from both '#000' and '#fff', so a dark row passes only when the value of the surface
 * callback reaches the form.
 */
const SURFACE = '#1e1e1e';

describe('the episode panel frame', () => {
  it.each<[string, EpisodePanelCase, ReturnType<typeof episodePanelForm>]>([
    ['fullscreen, wide', { fullscreen: true, horizontal: true, dark: false }, { kind: 'side' }],
    [
      'fullscreen, wide, dark',
      { fullscreen: true, horizontal: true, dark: true },
      { kind: 'side' },
    ],
    [
      'fullscreen, tall',
      { fullscreen: true, horizontal: false, dark: false },
      { kind: 'sheet', background: '#000' },
    ],
    [
      'fullscreen, tall, dark',
      { fullscreen: true, horizontal: false, dark: true },
      { kind: 'sheet', background: SURFACE },
    ],
    [
      'page, wide',
      { fullscreen: false, horizontal: true, dark: false },
      { kind: 'sheet', background: '#fff' },
    ],
    [
      'page, tall',
      { fullscreen: false, horizontal: false, dark: false },
      { kind: 'sheet', background: '#fff' },
    ],
    [
      'page, dark',
      { fullscreen: false, horizontal: true, dark: true },
      { kind: 'sheet', background: SURFACE },
    ],
  ])('%s', (_name, shown, form) => {
    // The whole form is compared, so a sheet in place of a side panel fails too.
    expect(episodePanelForm(shown, () => SURFACE)).toEqual(form);
  });
});
