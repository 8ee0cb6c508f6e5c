// A QR code of a text, drawn from its modules as SVG squares.

import QRCode from 'qrcode';
import { useMemo } from 'react';

export function QrCodeView({ text, size }: { text: string; size: number }) {
  const modules = useMemo(() => {
    try {
      return text === '' ? null : QRCode.create(text, { errorCorrectionLevel: 'M' }).modules;
    } catch {
      return null;
    }
  }, [text]);
  if (!modules) return <div style={{ width: size, height: size }} />;
  const count = modules.size;
  const cells: string[] = [];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (modules.get(row, col)) cells.push(`M${col} ${row}h1v1h-1z`);
    }
  }
  return (
    <svg
      role="img"
      aria-label="二维码"
      width={size}
      height={size}
      viewBox={`-1 -1 ${count + 2} ${count + 2}`}
      shapeRendering="crispEdges"
    >
      <rect x={-1} y={-1} width={count + 2} height={count + 2} fill="#fff" />
      <path d={cells.join('')} fill="#000" />
    </svg>
  );
}
