// What a channel page shows until its data arrives: grey blocks in the shape of a slider, a row
// of buttons and a grid of covers, under a shimmer, with the configured loader over them.

import { observer } from 'mobx-react-lite';
import type { CSSProperties } from 'react';
import { ThemeService } from '../../core/themes/theme_service';
import { SkeletonShimmer } from '../../ui/skeleton_shimmer';
import { scaledHeight, scaledRadius, scaledWidth } from '../../core/style/screen_scale';
import { useService } from '../../framework/use_service';

/**
 * Takes no props and keeps no state: the theme's dark flag is its one input, and block counts and
 * sizes are fixed, so it can be drawn before any channel data exists. The name given to the inner
 * function is what React's developer tools display for the component.
 */
export const HomeSkeleton = observer(function HomeSkeleton() {
  // Read during render, inside the observer, so that MobX can track the flag; read outside the
  // render, a theme switch would not redraw a skeleton already on screen.
  const dark = useService(ThemeService).darkMode.value;
  // Base fills the shapes that lie on the page; highlight fills those that lie on a base shape,
  // such as the slider's dots, and would vanish there in the same grey.
  const base = dark ? '#616161' : '#F5F5F5';
  const highlight = dark ? '#757575' : '#EEEEEE';
  // The caller's style is spread last, so a background passed in would replace the grey. Neither
  // helper takes children, which is why the slider and the covers, which hold other shapes, are
  // written out below.
  const block = (style: CSSProperties) => <div style={{ background: base, ...style }} />;
  const spot = (style: CSSProperties) => <div style={{ background: highlight, ...style }} />;
  // The root fills its parent and clips, so the twelve covers, four rows of three, are cut off at
  // the bottom instead of scrolling. Each cell's height follows from its width: at 130px wide,
  // 0.65 gives 200px. The gaps and two text bars take 6 + 12 + 4 + 10 = 32 at a scale of one, and
  // flex: 1 leaves the picture 168. The negative margins are half the 30px circle, which centres
  // it.
  return (
    <div
      data-key="app_skeleton_widget"
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      <div
        style={{
          padding: `${scaledHeight(10)}px ${scaledWidth(16)}px 0`,
        }}
      >
        <div
          style={{
            position: 'relative',
            height: scaledHeight(165),
            borderRadius: scaledRadius(12),
            background: base,
          }}
        >
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 12,
              display: 'flex',
              justifyContent: 'center',
              gap: 3,
            }}
          >
            {Array.from({ length: 5 }, (_, i) => (
              <div
                key={i}
                style={{ width: 8, height: 8, borderRadius: 4, background: highlight }}
              />
            ))}
          </div>
        </div>
        <div style={{ height: scaledHeight(15) }} />
        <div style={{ display: 'flex', justifyContent: 'space-evenly' }}>
          {Array.from({ length: 4 }, (_, i) => (
            <div key={i}>
              {block({
                width: scaledWidth(70),
                height: scaledHeight(30),
                borderRadius: scaledRadius(5),
              })}
            </div>
          ))}
        </div>
        <div style={{ height: scaledHeight(15) }} />
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(3, 1fr)',
            columnGap: scaledWidth(8),
            rowGap: scaledHeight(12),
          }}
        >
          {Array.from({ length: 12 }, (_, i) => (
            <div key={i} style={{ aspectRatio: '0.65', display: 'flex', flexDirection: 'column' }}>
              <div
                style={{
                  position: 'relative',
                  flex: 1,
                  borderRadius: scaledRadius(8),
                  background: base,
                }}
              >
                {spot({
                  position: 'absolute',
                  left: '50%',
                  top: '50%',
                  width: 30,
                  height: 30,
                  margin: '-15px 0 0 -15px',
                  borderRadius: 15,
                })}
                {spot({
                  position: 'absolute',
                  right: 6,
                  top: 6,
                  width: scaledWidth(20),
                  height: scaledHeight(12),
                  borderRadius: scaledRadius(6),
                })}
              </div>
              <div style={{ height: scaledHeight(6) }} />
              {block({ height: scaledHeight(12), borderRadius: scaledRadius(6) })}
              <div style={{ height: scaledHeight(4) }} />
              {block({
                width: scaledWidth(60),
                height: scaledHeight(10),
                borderRadius: scaledRadius(5),
              })}
            </div>
          ))}
        </div>
      </div>
      <SkeletonShimmer dark={dark} />
    </div>
  );
});
