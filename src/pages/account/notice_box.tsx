// The orange notice of the account pages, shown to an account that still has its initial
// password.

import { cssColor } from '../../core/style/colors';
import { withOpacity } from '../../core/style/color_hex';
import { KitShades } from '../../ui/kit_shades';

export function NoticeBox({ text }: { text: string }) {
  return (
    <div
      data-part="notice-box"
      style={{
        padding: 12,
        borderRadius: 8,
        background: cssColor(KitShades.orange100),
        boxShadow: `0 2px 6px ${cssColor(withOpacity(KitShades.orange, 0.3))}`,
        textAlign: 'center',
        fontStyle: 'italic',
        fontSize: 14,
        color: cssColor(KitShades.orange800),
      }}
    >
      {text}
    </div>
  );
}
