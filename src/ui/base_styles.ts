// The page's base look. The first stylesheet carries the faces of the app's own icons and texts;
// the whole bundled face's rules are large (four weights of a hundred slices each) and are needed
// only for the server's texts: they load once the page itself has, instead of beside the first
// screen. The device's own CJK faces come first in the font stack anyway.
import './base_styles.css';
import './first_faces.css';

addEventListener('load', () => void import('./bundled_face.css'), { once: true });
