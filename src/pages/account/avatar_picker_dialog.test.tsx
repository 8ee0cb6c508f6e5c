// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AvatarEntry } from '../../models/system_parts';
import { openDialogHarness } from '../../test_support/dialog_harness';
import { useDesignRootView } from '../../test_support/root_view';
import { showAvatarPicker } from './avatar_picker_dialog';

useDesignRootView();
// Unmounts each test's dialog, so that the role queries of the next one find a single picker.
afterEach(cleanup);

/**
 * One entry for each way a picture is resolved: a web address, a bundled asset, and a path that is
 * neither and has to draw the failed view.
 */
const entries: AvatarEntry[] = [
  { name: '1', avatar: 'http://127.0.0.1:9/static/avatar/1.png' },
  { name: '2', avatar: 'assets/images/logo.png' },
  { name: '3', avatar: '../../etc/passwd' },
];

/**
 * Returns the promise still pending, because it settles only when the dialog closes; awaiting it
 * in here would hang. The act call flushes the first render, so the cells can be queried at once.
 */
function openPicker(currentId: string) {
  const harness = openDialogHarness();
  let result!: Promise<AvatarEntry | undefined>;
  act(() => {
    result = showAvatarPicker(entries, currentId, harness.navigator);
  });
  return { harness, result };
}

const cell = (id: string) => screen.getByRole('button', { name: `头像 ${id}` });

describe('the avatar picker', () => {
  it('rings the current avatar; network and bundled pictures draw, any other path falls back', () => {
    openPicker('2');
    expect(screen.getByRole('dialog', { name: '选择头像' })).toBeTruthy();
    expect(entries.map(({ name }) => cell(name).getAttribute('aria-pressed'))).toEqual([
      'false',
      'true',
      'false',
    ]);
    // The web picture's address is expected inside a u= parameter of the source, while the bundled
    // one below is a plain path.
    expect(cell('1').querySelector('img')!.getAttribute('src')).toMatch(/u=http/u);
    expect(cell('2').querySelector('img')!.getAttribute('src')).toBe('/assets/images/logo.png');
    expect(cell('3').querySelector('img')).toBeNull();
    expect(cell('3').querySelector('[data-part="avatar-failed"]')).not.toBeNull();
  });

  it('closes with the tapped entry', async () => {
    const { result } = openPicker('2');
    act(() => fireEvent.click(cell('3')));
    // Compares by identity: the dialog hands back the caller's own entry object, not a copy.
    expect(await result).toBe(entries[2]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  type Harness = ReturnType<typeof openDialogHarness>;
  // Two ways out with one outcome: the cancel button closes through the dialog's callback, the
  // barrier without it, and the caller sees undefined from both.
  it.each([
    ['取消', () => act(() => void fireEvent.click(screen.getByText('取消')))],
    ['a tap outside', (harness: Harness) => harness.tapBarrier()],
  ])('%s closes it without a result', async (_, close) => {
    const { harness, result } = openPicker('1');
    close(harness);
    expect(await result).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
