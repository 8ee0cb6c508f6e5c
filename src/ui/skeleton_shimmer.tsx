// The sweep of light over a skeleton placeholder, with the configured loader centred over it. The
// highlight moves as a layer of its own, which the compositor draws without repainting.

import { ConfigurableLoader } from './configurable_loader';

const SHIMMER = `@keyframes skeleton-shimmer { from { transform: translateX(-100%); } to { transform: translateX(100%); } }`;

export function SkeletonShimmer({ dark, loaderSize }: { dark: boolean; loaderSize?: number }) {
  return (
    <>
      <style>{SHIMMER}</style>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          background: `linear-gradient(90deg, transparent 30%, ${dark ? 'rgba(255,255,255,0.08)' : 'rgba(255,255,255,0.6)'} 50%, transparent 70%)`,
          animation: 'skeleton-shimmer 1.5s linear infinite',
          willChange: 'transform',
          pointerEvents: 'none',
        }}
      />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ConfigurableLoader text="" {...(loaderSize === undefined ? {} : { size: loaderSize })} />
      </div>
    </>
  );
}
