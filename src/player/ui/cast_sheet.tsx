// The cast control panel once the renderer plays: a bottom sheet over a transparent barrier that
// appears and leaves at once.

import { CastPanel } from '../../cast/cast_panel';
import { openPanelSheet } from './panel_frames';

/** Resolves when the sheet closes. */
export function showCastPanel(): Promise<unknown> {
  return openPanelSheet({
    name: 'cast-panel-sheet',
    duration: 0,
    barrierColor: 'transparent',
    build: () => (
      <div data-part="cast-panel-sheet">
        <CastPanel />
      </div>
    ),
  });
}
