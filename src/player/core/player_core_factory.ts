// The engines themselves, apart from the pool: their code loads with the first core made.

import { PlayerType } from '../../core/values/enums';
import { CloudPlayerCore } from './cloud_player_core';
import { FfmpegPlayerCore } from './ffmpeg_player_core';
import { isFfmpegType, type PlayerCore } from './player_core';
import { SystemPlayerCore } from './system_player_core';

/** A new core of the type, with only its construction defaults. */
export function createPlayerCore(type: PlayerType): PlayerCore {
  if (isFfmpegType(type)) return new FfmpegPlayerCore();
  if (type === PlayerType.tencentPlayer) return new CloudPlayerCore();
  return new SystemPlayerCore();
}
