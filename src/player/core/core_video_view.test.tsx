// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { coreVideoView } from './core_video_view';

describe('a core view', () => {
  it('holds the one element in the view mounted last, and gives it back when that view goes', () => {
    const picture = document.createElement('video');
    const view = () => coreVideoView({ picture: () => picture, aspectRatio: () => 16 / 9 });
    const portrait = render(<div data-testid="portrait">{view()}</div>);
    const host = () => picture.closest('[data-testid]')?.getAttribute('data-testid');
    expect(host()).toBe('portrait');
    const fullscreen = render(<div data-testid="fullscreen">{view()}</div>);
    expect(host()).toBe('fullscreen');
    expect(document.querySelectorAll('video')).toHaveLength(1);
    act(() => fullscreen.unmount());
    expect(host()).toBe('portrait');
    act(() => portrait.unmount());
    expect(picture.isConnected).toBe(false);
  });

  it('shows an empty box while there is no picture', () => {
    const { container } = render(coreVideoView({ picture: () => null, aspectRatio: () => 1 }));
    expect(container.querySelector('video')).toBeNull();
  });
});
