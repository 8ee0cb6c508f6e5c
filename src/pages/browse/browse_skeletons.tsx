// What the browse lists show until their first page arrives: grey blocks in the shape of their
// rows under a shimmer, with the configured loader centred over them.

import { observer } from 'mobx-react-lite';
import type { CSSProperties, ReactNode } from 'react';
import { isDarkMode } from '../../ui/view_metrics';
import { scaledHeight, scaledRadius, scaledWidth } from '../../core/style/screen_scale';
import { SkeletonShimmer } from '../../ui/skeleton_shimmer';

type Bar = (width: number | string, height: number, style?: CSSProperties) => ReactNode;

function barOf(dark: boolean): Bar {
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

const SkeletonFrame = observer(function SkeletonFrame(props: {
  testId: string;
  children: (bar: Bar) => ReactNode;
}) {
  const dark = isDarkMode();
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
export function VideoRowsSkeleton({ rows, ranked }: { rows: number; ranked: boolean }) {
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
