// What the video tab shows while the title's detail loads: grey bars in the shape of the title
// lines, the action bar and a list of four rows, under a shimmer, with the loader over them.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { isDarkMode } from '../../ui/view_metrics';
import { scaledHeight, scaledRadius, scaledWidth } from '../../core/style/screen_scale';
import { SkeletonShimmer } from '../../ui/skeleton_shimmer';

const ACTION_COUNT = 6;
/**
 * The rows run past the box on purpose of shape only: unscaled, the parts above them take 184 and
 * each row 110 with its margin, 624 in all. In the page's 440 high box that shows two full rows
 * and part of a third, and overflow hidden cuts the rest.
 */
const ROW_COUNT = 4;

export const PlayerPageSkeleton = observer(function PlayerPageSkeleton() {
  const dark = isDarkMode();
  // A numeric width is in design units and gets scaled; a string such as '100%' goes through as it
  // is. flexShrink 0 keeps a bar at its full size where the row or column is too tight.
  const bar = (width: number | string, height: number, radius = 4, style: CSSProperties = {}) => (
    <div
      style={{
        width: typeof width === 'number' ? scaledWidth(width) : width,
        height: scaledHeight(height),
        borderRadius: scaledRadius(radius),
        background: dark ? '#616161' : '#F5F5F5',
        flexShrink: 0,
        ...style,
      }}
    />
  );
  // A fixed spacer, used instead of margins so that the bars need no spacing of their own; it does
  // not shrink either.
  const gap = (height: number) => <div style={{ height: scaledHeight(height), flexShrink: 0 }} />;
  return (
    <div
      data-testid="player-page-skeleton"
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      {gap(20)}
      <div style={{ padding: `0 ${scaledWidth(5)}px`, display: 'flex', flexDirection: 'column' }}>
        {bar('100%', 20)}
        {gap(8)}
        {bar(200, 16)}
        {gap(15)}
        <div style={{ display: 'flex', gap: scaledWidth(15) }}>
          {bar(160, 14)}
          {bar(160, 14)}
        </div>
        {gap(20)}
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {Array.from({ length: ACTION_COUNT }, (_, i) => (
            <div key={i} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
              {bar(40, 35, 10)}
              {gap(4)}
              {bar(35, 12, 6)}
            </div>
          ))}
        </div>
        {gap(20)}
        {Array.from({ length: ROW_COUNT }, (_, i) => (
          <div
            key={i}
            style={{
              height: scaledHeight(100),
              marginBottom: scaledHeight(10),
              display: 'flex',
              alignItems: 'center',
            }}
          >
            {bar(120, 80, 8)}
            <div style={{ width: scaledWidth(10), flexShrink: 0 }} />
            <div style={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
              {bar('100%', 16)}
              {gap(8)}
              {bar(150, 14)}
              {gap(6)}
              {bar(60, 12)}
            </div>
          </div>
        ))}
      </div>
      <SkeletonShimmer dark={dark} loaderSize={25} />
    </div>
  );
});
