// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { coreVideoView } from './core_video_view';

describe('a core view', () => {
  it('holds the one element in the view mounted last, and gives it back when that view goes', async () => {
    const picture = document.createElement('video');
    const view = () => coreVideoView({ picture: () => picture, aspectRatio: () => 16 / 9 });
    const portrait = render(<div data-testid="portrait">{view()}</div>);
    // Names the view that currently holds the element, through its nearest ancestor with a test
    // id.
    const host = () => picture.closest('[data-testid]')?.getAttribute('data-testid');
    expect(host()).toBe('portrait');
    // The portrait view stays mounted, so two views now compete for one element.
    const fullscreen = render(<div data-testid="fullscreen">{view()}</div>);
    expect(host()).toBe('fullscreen');
    expect(document.querySelectorAll('video')).toHaveLength(1);
    act(() => fullscreen.unmount());
    expect(host()).toBe('portrait');
    act(() => portrait.unmount());
    // Parked in the page for a view that may take it in the same commit, then removed.
    expect(picture.isConnected).toBe(true);
    // The removal is queued as a microtask, so one awaited promise is enough for it to run.
    await Promise.resolve();
    expect(picture.isConnected).toBe(false);
  });

  it('hands the element to a view that replaces the last one without it leaving the page', async () => {
    const picture = document.createElement('video');
    // Leaving the page would close the element's picture-in-picture window.
    const removals = vi.spyOn(picture, 'remove');
    const view = (place: string) => (
      <div data-testid={place}>
        {coreVideoView({ picture: () => picture, aspectRatio: () => 1 })}
      </div>
    );
    const page = render(view('box'));
    // Wrapping the view in a new root element makes React drop the old view and mount a new one in
    // the same commit. The element is parked by the first and taken by the second before the
    // queued removal runs.
    page.rerender(<section>{view('window')}</section>);
    // Gives the queued removal its chance to run, so the check below would catch it.
    await Promise.resolve();
    expect(picture.closest('[data-testid]')?.getAttribute('data-testid')).toBe('window');
    expect(removals).not.toHaveBeenCalled();
    page.unmount();
  });

  // With no picture nothing is mounted into the box, and rendering still succeeds.
  it('shows an empty box while there is no picture', () => {
    const { container } = render(coreVideoView({ picture: () => null, aspectRatio: () => 1 }));
    expect(container.querySelector('video')).toBeNull();
  });
});
