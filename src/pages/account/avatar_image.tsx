// The user's round avatar: a picture from the network, else the name's initial on the primary
// colour, else a person glyph. A tap opens the profile editor.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { openRoute } from '../../base/navigation';
import { currentTheme } from '../../base/theme_mode';
import { withOpacity } from '../../core/style/color_hex';
import { cssColor, MaterialColors } from '../../core/style/colors';
import { buttonReset, CircularSpinner, kitGlyph } from '../../ui/dialog_views';
import { GlyphIcon } from '../../ui/glyph_icon';
import { KitShades } from '../../ui/kit_shades';
import { NetworkImageView } from '../../ui/network_image';
import { isDarkMode } from '../../ui/view_metrics';

const SIDE = 50;

/**
 * The button, the spinner's placeholder and both fallbacks spread this style, so that one side
 * value gives them all the same circle. Without flexShrink 0 a crowded flex row would narrow the
 * width but not the height, and the disc would turn oval.
 */
const disc = (side: number): CSSProperties => ({
  width: side,
  height: side,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
});

/** The name's first character in upper case, or a person glyph without a name. */
const AvatarFallback = observer(function AvatarFallback(props: { name: string; side: number }) {
  // Both variants scale with the side: at 50 the initial is 20px high and the person glyph 30px.
  const { name, side } = props;
  const primary = currentTheme().colorScheme.primary;
  // Past this test the name has at least one character, which the non-null assertion below relies
  // on. Spreading the string splits it by code points, so a first character stored as two UTF-16
  // units, such as an emoji, is not cut in half as name[0] would cut it.
  if (name !== '') {
    return (
      <div
        data-part="avatar-initial"
        style={{
          ...disc(side),
          background: `linear-gradient(to bottom right, ${cssColor(primary)}, ${cssColor(withOpacity(primary, 0.8))})`,
          color: '#fff',
          fontSize: side * 0.4,
          fontWeight: 700,
        }}
      >
        {[...name][0]!.toUpperCase()}
      </div>
    );
  }
  // Disc and glyph choose their greys by the same flag; changing one without the other can cost
  // the contrast between them.
  const dark = isDarkMode();
  return (
    <div
      data-part="avatar-person"
      style={{
        ...disc(side),
        background: cssColor(dark ? KitShades.grey700 : MaterialColors.grey200),
      }}
    >
      <GlyphIcon
        glyph={kitGlyph('person')}
        size={side * 0.6}
        color={dark ? MaterialColors.grey400 : MaterialColors.grey600}
      />
    </div>
  );
});

export interface AvatarImageProps {
  /** A picture's address; any other text draws the fallback. */
  readonly image: string;
  /**
   * May be empty; the fallback then draws the person glyph.
   */
  readonly name: string;
  /** The disc's diameter; 50 when not given. */
  readonly size?: number;
}

/**
 * The button wraps every state of the picture, so the tap works while it loads and after it fails.
 * Its hidden overflow trims a square picture to the circle.
 */
export const AvatarImage = observer(function AvatarImage(props: AvatarImageProps) {
  const { image, name, size = SIDE } = props;
  // One element serves two cases: an image text that is no web address, and a web picture that
  // fails to load.
  const fallback = <AvatarFallback name={name} side={size} />;
  return (
    <button
      type="button"
      data-part="avatar-image"
      aria-label="编辑资料"
      onClick={() => void openRoute('/profile_edit')}
      style={{ ...buttonReset, ...disc(size), overflow: 'hidden', isolation: 'isolate' }}
    >
      {image.startsWith('http') ? (
        <NetworkImageView
          url={image}
          width={size}
          height={size}
          placeholder={
            <div style={{ ...disc(size), background: cssColor(MaterialColors.grey200) }}>
              <CircularSpinner size={20} stroke={2} color={currentTheme().colorScheme.primary} />
            </div>
          }
          errorView={fallback}
        />
      ) : (
        fallback
      )}
    </button>
  );
});
