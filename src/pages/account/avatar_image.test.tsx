// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useDesignRootView } from '../../test_support/root_view';
import { AvatarImage } from './avatar_image';

useDesignRootView();
// Unmounts the rendered tree after each row, so no avatar is left in the document for the next
// one.
afterEach(cleanup);

describe('AvatarImage', () => {
  it.each([
    ['an address', 'http://127.0.0.1:9/static/avatar/2.png', 'demo', 'picture', ''],
    ['the default entry', '1', 'demo', 'avatar-initial', 'D'],
    ['an asset path', 'assets/images/logo.png', 'émile', 'avatar-initial', 'É'],
    ['a path outside the assets', '../../etc/passwd', '张三', 'avatar-initial', '张'],
    ['no picture and no name', '', '', 'avatar-person', ''],
  ])('%s draws the %s', (_, image, name, part, text) => {
    const { container } = render(<AvatarImage image={image} name={name} />);
    const avatar = container.querySelector('[data-part="avatar-image"]')!;
    if (part === 'picture') {
      const src = avatar.querySelector('img')!.getAttribute('src')!;
      // The img does not load the address directly: its src carries it in the query parameter u,
      // and URLSearchParams undoes the percent-encoding before the comparison.
      expect(new URLSearchParams(src.split('?')[1]).get('u')).toBe(image);
    } else {
      expect(avatar.querySelector('img')).toBeNull();
      // The part must exist, as reading textContent from null throws and fails the row. The
      // initial is upper-cased, so émile gives É.
      expect(avatar.querySelector(`[data-part="${part}"]`)!.textContent).toContain(text);
    }
  });
});
