// A circular progress indicator.

export function Spinner({ size, color }: { size: number; color: string }) {
  // The circle is about 126 units round, so the 90 dash draws some 258 degrees, and the 150 gap
  // outlasts the rest: one arc shows, turning about the centre.
  return (
    <svg width={size} height={size} viewBox="0 0 50 50" role="progressbar" aria-busy="true">
      <circle
        cx="25"
        cy="25"
        r="20"
        fill="none"
        stroke={color}
        strokeWidth="5"
        strokeLinecap="round"
        strokeDasharray="90 150"
      >
        <animateTransform
          attributeName="transform"
          type="rotate"
          from="0 25 25"
          to="360 25 25"
          dur="1s"
          repeatCount="indefinite"
        />
      </circle>
    </svg>
  );
}
