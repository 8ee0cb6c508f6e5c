// The page's base look. The first stylesheet carries the faces of the app's own icons and texts;
// the whole bundled face's rules are large (four weights of a hundred slices each, the icons the
// app does not name) and are needed only for the server's texts and icons: they load once the
// first route is drawn with its fonts, so they never share the network with the first screen.
// The device's own CJK faces come first in the font stack anyway.
import './base_styles.css';
import './first_faces.css';

const firstRoute = new MutationObserver(() => {
  if (!document.querySelector('[data-route]')) return;
  firstRoute.disconnect();
  // A layout now asks for the route's fonts, so theirs are the loads that `ready` waits for; no
  // frame or timer is awaited, which a held page clock would never run.
  void document.body.offsetHeight;
  void document.fonts.ready.then(() => import('./bundled_face.css'));
});
firstRoute.observe(document.documentElement, { childList: true, subtree: true });
