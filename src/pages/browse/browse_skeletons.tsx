// What the browse lists show until their first page arrives: grey blocks in the shape of their
// rows under a shimmer, with the configured loader centred over them.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { isDarkMode } from '../../ui/view_metrics';
import { scaledHeight, scaledRadius, scaledWidth } from '../../core/style/screen_scale';
import { SkeletonShimmer } from '../../ui/skeleton_shimmer';

/**
 * Draws one grey block. Numeric sizes are design units, scaled to the screen; a text width such as
 * '70%' is used as it stands.
 */
type Bar = (width: number | string, height: number, style?: CSSProperties) => ReactNode;

/**
 * Binds the theme's grey once, so the layouts below pass only sizes and styles.
 */
function barOf(dark: boolean): Bar {
  // `style` is spread last and so can replace any default, even the scaled width and height.
  // `flexShrink: 0` keeps a block at its size when its flex row or column runs short of room.
  return (width, height, style = {}) => (
    <div
      style={{
        width: typeof width === 'number' ? scaledWidth(width) : width,
        height: scaledHeight(height),
        borderRadius: scaledRadius(4),
        background: dark ? '#424242' : '#EEEEEE',
        flexShrink: 0,
        ...style,
      }}
    />
  );
}

/**
 * Needs a parent with a definite height, since it fills 100% of it.
 */
const SkeletonFrame = observer(function SkeletonFrame(props: {
  testId: string;
  /**
   * A function rather than plain nodes, because the blocks' colour is known only once the frame
   * has read the theme.
   */
  children: (bar: Bar) => ReactNode;
}) {
  const dark = isDarkMode();
  // Rows past the bottom are cut off, not scrolled, so a skeleton's row count only has to be
  // enough to fill the screen. The relative position makes the frame the anchor for absolutely
  // placed content inside it.
  return (
    <div
      data-testid={props.testId}
      style={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      {props.children(barOf(dark))}
      <SkeletonShimmer dark={dark} loaderSize={25} />
    </div>
  );
});

/**
 * Rows shaped like the title row cards: ranked ones with a round place badge and a row of tags
 * (the first under a heading), plain ones with a corner badge and score and meta lines.
 */
function VideoRowsSkeleton({ rows, ranked }: { rows: number; ranked: boolean }) {
  // The place badge overrides its own width and height with `scaledRadius(22)`: the default scales
  // the two separately, which could turn the circle into an oval. `ranked` also picks the test id,
  // and the second line is 90% wide for ranked rows but a fixed 40 units for plain ones.
  return (
    <SkeletonFrame testId={ranked ? 'rank-skeleton' : 'module-videos-skeleton'}>
      {(bar) => (
        <div style={{ padding: `${scaledHeight(10)}px ${scaledWidth(10)}px` }}>
          {Array.from({ length: rows }, (_, i) => (
            <div key={i} style={{ marginBottom: scaledHeight(10) }}>
              {ranked && i === 0 && bar(120, 18, { marginBottom: scaledHeight(10) })}
              <div style={{ display: 'flex', gap: scaledWidth(10) }}>
                <div style={{ position: 'relative' }}>
                  {bar(90, 105, { borderRadius: scaledRadius(8) })}
                  {ranked
                    ? bar(22, 22, {
                        position: 'absolute',
                        left: scaledWidth(4),
                        top: scaledHeight(4),
                        width: scaledRadius(22),
                        height: scaledRadius(22),
                        borderRadius: '50%',
                        opacity: 0.7,
                      })
                    : bar(28, 14, { position: 'absolute', right: 0, bottom: 0, opacity: 0.7 })}
                </div>
                <div
                  style={{
                    flex: 1,
                    display: 'flex',
                    flexDirection: 'column',
                    gap: scaledHeight(8),
                  }}
                >
                  {bar('70%', 16)}
                  {bar(ranked ? '90%' : 40, 12)}
                  {bar('60%', 12)}
                  {ranked ? (
                    <div style={{ display: 'flex', gap: scaledWidth(6) }}>
                      {[0, 1, 2, 3].map((tag) => (
                        <div key={tag}>{bar(32, 14, { borderRadius: scaledRadius(7) })}</div>
                      ))}
                    </div>
                  ) : (
                    bar('80%', 12)
                  )}
                </div>
              </div>
            </div>
          ))}
        </div>
      )}
    </SkeletonFrame>
  );
}

/** Cards shaped like the topic cards: a heading bar, three covers with two lines, a short bar. */
export const RankSkeleton = () => <VideoRowsSkeleton rows={8} ranked />;

/**
 * Six plain rows, with no heading or tags; the test id becomes `module-videos-skeleton`.
 */
export const ModuleVideosSkeleton = () => <VideoRowsSkeleton rows={6} ranked={false} />;

/**
 * Six cards with fixed-width covers. Three covers of 105 and two gaps of 8 make 331 units, or 347
 * with the side padding; as blocks do not shrink, a wider sum would be clipped at the right edge
 * rather than squeezed.
 */
export function TopicListSkeleton() {
  return (
    <SkeletonFrame testId="topic-list-skeleton">
      {(bar) => (
        <div style={{ padding: `${scaledHeight(8)}px ${scaledWidth(8)}px` }}>
          {Array.from({ length: 6 }, (_, i) => (
            <div key={i} style={{ marginBottom: scaledHeight(12) }}>
              {bar(120, 16, { marginBottom: scaledHeight(8) })}
              <div style={{ display: 'flex', gap: scaledWidth(8) }}>
                {[0, 1, 2].map((cover) => (
                  <div key={cover} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
                    {bar(105, 128, { borderRadius: scaledRadius(8) })}
                    {bar(90, 10)}
                    {bar(60, 10)}
                  </div>
                ))}
              </div>
              {bar(80, 10, { marginTop: scaledHeight(6) })}
            </div>
          ))}
        </div>
      )}
    </SkeletonFrame>
  );
}

/** Boxes of three rows of three covers with a line each. */
export function TopicVideosSkeleton() {
  // Unlike the topic list, the covers share the row's width equally through `flex: 1` and a '100%'
  // block, so the row fits any width. Five boxes of three rows of three draw 45 covers. The 4 and
  // 8 pixel margins are not scaled, so a row takes 120 scaled units (110 for the cover, 10 for the
  // line) plus 12 fixed pixels.
  return (
    <SkeletonFrame testId="topic-videos-skeleton">
      {(bar) => (
        <div style={{ padding: `${scaledHeight(8)}px ${scaledWidth(6)}px` }}>
          {Array.from({ length: 5 }, (_, i) => (
            <div key={i} style={{ marginBottom: scaledHeight(12) }}>
              {[0, 1, 2].map((row) => (
                <div key={row} style={{ display: 'flex', gap: scaledWidth(8), marginBottom: 8 }}>
                  {[0, 1, 2].map((cover) => (
                    <div key={cover} style={{ flex: 1 }}>
                      {bar('100%', 110, { borderRadius: scaledRadius(8), marginBottom: 4 })}
                      {bar('70%', 10)}
                    </div>
                  ))}
                </div>
              ))}
            </div>
          ))}
        </div>
      )}
    </SkeletonFrame>
  );
}
