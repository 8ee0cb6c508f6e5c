// The feed's controller for the views inside the feed: the route's own, or the "duanju" tab's.

import { createContext, useContext } from 'react';
import type { ShortVideoController } from './short_video_controller';

export const ShortVideoControllerContext = createContext<ShortVideoController | null>(null);

/** The controller of the feed this view is part of. */
export function useShortVideoController(): ShortVideoController {
  const controller = useContext(ShortVideoControllerContext);
  if (!controller) throw new Error('useShortVideoController outside a short-video page');
  return controller;
}
