// The page's base look. The bundled face's rules are large (four weights of a hundred slices each):
// they load beside the first screen instead of holding up its first paint; the device's own CJK
// faces come first in the font stack anyway.
import './base_styles.css';

void import('./bundled_font');
