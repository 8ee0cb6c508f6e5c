// The play sources of the title under the action bar.

import type { PlayerPageController } from './player_page_controller';

export function SourceSelector({ page }: { page: PlayerPageController }) {
  void page;
  return null;
}
