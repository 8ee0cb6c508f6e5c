// The cast sheets: the device picker, white, sliding in and out, and the cast control panel over
// a transparent barrier, appearing and leaving at once. The panel's episode list is the player's
// own episode panel in cast mode.

import { navigateBack } from '../../base/navigation';
import { CastController } from '../../cast/cast_controller';
import { CastDevicePicker } from '../../cast/cast_device_picker';
import { CastPanel, type CastEpisodeList } from '../../cast/cast_panel';
import { container as appContainer } from '../../framework/container';
import { EpisodePanel } from '../episodes/episode_panel';
import { shownSourceCodes } from '../episodes/source_chips';
import { CastingPlayer } from '../controller/casting_player';
import { openPanelSheet } from './panel_frames';

const castEpisodes: CastEpisodeList = (player, onTap, close) => {
  if (!(player instanceof CastingPlayer)) return null;
  const { session } = player.player;
  return (
    <EpisodePanel
      session={session}
      sourceCodes={shownSourceCodes([...session.sourceCodes], session.appController.playerConfigs)}
      isDlna
      onEpisodeTap={onTap}
      close={close}
    />
  );
};

/** Resolves when the sheet closes. */
export function showCastPicker(cast = appContainer.find(CastController)): Promise<unknown> {
  return openPanelSheet({
    name: 'cast-picker-sheet',
    build: () => <CastDevicePicker cast={cast} close={() => navigateBack()} />,
  });
}

/** Resolves when the sheet closes. */
export function showCastPanel(cast = appContainer.find(CastController)): Promise<unknown> {
  return openPanelSheet({
    name: 'cast-panel-sheet',
    duration: 0,
    barrierColor: 'transparent',
    build: () => (
      <div data-part="cast-panel-sheet">
        <CastPanel cast={cast} close={() => navigateBack()} episodes={castEpisodes} />
      </div>
    ),
  });
}
