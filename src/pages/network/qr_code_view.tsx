// A QR code of a text, drawn from its modules as SVG squares, optionally with a picture over its
// centre.

import QRCode from 'qrcode';
import { useMemo } from 'react';

export interface QrLogo {
  readonly src: string;
  /** The picture's side, in the same pixels as the code's. */
  readonly size: number;
}

export function QrCodeView({ text, size, logo }: { text: string; size: number; logo?: QrLogo }) {
  // A picture hides the modules under it: the highest correction level makes up for them.
  const level = logo ? 'H' : 'M';
  const modules = useMemo(() => {
    try {
      return text === '' ? null : QRCode.create(text, { errorCorrectionLevel: level }).modules;
    } catch {
      return null;
    }
  }, [text, level]);
  if (!modules) return <div style={{ width: size, height: size }} />;
  const count = modules.size;
  const cells: string[] = [];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (modules.get(row, col)) cells.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  const side = count + 2;
  const logoSide = logo ? (logo.size / size) * side : 0;
  return (
    <svg
      role="img"
      aria-label="二维码"
      width={size}
      height={size}
      viewBox={`-1 -1 ${side} ${side}`}
      shapeRendering="crispEdges"
    >
      <rect x={-1} y={-1} width={side} height={side} fill="#fff" />
      <path d={cells.join('')} fill="#000" />
      {logo && (
        <image
          href={logo.src}
          x={count / 2 - logoSide / 2}
          y={count / 2 - logoSide / 2}
          width={logoSide}
          height={logoSide}
        />
      )}
    </svg>
  );
}
