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

const disc: CSSProperties = {
  width: SIDE,
  height: SIDE,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  flexShrink: 0,
};

/** The name's first character in upper case, or a person glyph without a name. */
const AvatarFallback = observer(function AvatarFallback({ name }: { name: string }) {
  const primary = currentTheme().colorScheme.primary;
  if (name !== '') {
    return (
      <div
        data-part="avatar-initial"
        style={{
          ...disc,
          background: `linear-gradient(to bottom right, ${cssColor(primary)}, ${cssColor(withOpacity(primary, 0.8))})`,
          color: '#fff',
          fontSize: 20,
          fontWeight: 700,
        }}
      >
        {[...name][0]!.toUpperCase()}
      </div>
    );
  }
  const dark = isDarkMode();
  return (
    <div
      data-part="avatar-person"
      style={{ ...disc, background: cssColor(dark ? KitShades.grey700 : MaterialColors.grey200) }}
    >
      <GlyphIcon
        glyph={kitGlyph('person')}
        size={30}
        color={dark ? MaterialColors.grey400 : MaterialColors.grey600}
      />
    </div>
  );
});

export interface AvatarImageProps {
  /** A picture's address; any other text draws the fallback. */
  readonly image: string;
  readonly name: string;
}

export const AvatarImage = observer(function AvatarImage({ image, name }: AvatarImageProps) {
  const fallback = <AvatarFallback name={name} />;
  return (
    <button
      type="button"
      data-part="avatar-image"
      aria-label="编辑资料"
      onClick={() => void openRoute('/profile_edit')}
      style={{ ...buttonReset, ...disc, overflow: 'hidden', isolation: 'isolate' }}
    >
      {image.startsWith('http') ? (
        <NetworkImageView
          url={image}
          width={SIDE}
          height={SIDE}
          placeholder={
            <div style={{ ...disc, background: cssColor(MaterialColors.grey200) }}>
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
