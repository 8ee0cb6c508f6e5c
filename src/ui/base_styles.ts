// The page's base look. The first stylesheet carries the faces of the app's own icons and of the
// first screen's texts. The start's faces (the splash's status line, the check's questions) load
// once the first route is drawn with its fonts. The rest of the bundled faces (the pieces of the
// CJK face, the icons the app does not name, the emoji) are needed only for the server's texts
// and icons: their table loads once a route is drawn that is not marked as drawing only the
// start's faces, so the start's check and registration never wait for it, and from then on each
// piece is added when a text needs it (src/ui/face_pieces.ts). The device's own CJK faces come
// first in the font stack anyway.
import './base_styles.css';
import './first_faces.css';

/** A route whose page is not marked `data-faces="start"`, drawn in the first and start's faces. */
const LATER_ROUTE = '[data-route]:not(:has([data-faces="start"]))';

// A layout now asks for the route's fonts, so theirs are the loads that `ready` waits for; no
// frame or timer is awaited, which a held page clock would never run. The layout waits a
// microtask, so that what other observers of the new route ask for goes out before it.
const afterRouteFonts = () =>
  Promise.resolve().then(() => {
    void document.body.offsetHeight;
    return document.fonts.ready;
  });

let startFaces: Promise<unknown> | undefined;
const routes = new MutationObserver(() => {
  if (!document.querySelector('[data-route]')) return;
  startFaces ??= afterRouteFonts().then(() => import('./start_faces.css'));
  if (!document.querySelector(LATER_ROUTE)) return;
  routes.disconnect();
  void startFaces
    .then(afterRouteFonts)
    .then(() => import('./face_pieces'))
    .then(({ startFacePieces }) => startFacePieces());
});
routes.observe(document.documentElement, { childList: true, subtree: true });
