import { useMemo, type CSSProperties } from 'react'
import { create as createQr, type QRCodeSegment } from 'qrcode'
import { AppColors } from '../../core/tokens'

/** Modules of light around the symbol, as the standard asks. */
const QUIET_ZONE = 4

/** The dark modules of the QR code of a text (level L, smallest version that holds it), as one SVG path. */
export function qrPath(text: string): { path: string; dimension: number } {
  // the empty text has a code too (a byte segment of length 0); the library refuses '' as input
  const input: string | QRCodeSegment[] = text === '' ? [{ mode: 'byte', data: new Uint8Array(0) }] : text
  const { modules } = createQr(input, { errorCorrectionLevel: 'L' })
  const size = modules.size
  let path = ''
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      if (modules.get(y, x)) path += `M${x + QUIET_ZONE} ${y + QUIET_ZONE}h1v1h-1z`
    }
  }
  return { path, dimension: size + 2 * QUIET_ZONE }
}

/** The side as CSS as well: `size` is a CSS length, such as a scaled design size. */
function squareOf(size: string): CSSProperties {
  return { display: 'block', width: size, height: size }
}

/** Black square modules on white with a quiet zone. */
export function QrCode({ text, size }: { text: string; size: string }) {
  const { path, dimension } = useMemo(() => qrPath(text), [text])
  return (
    <svg
      role="img"
      aria-label="qr code"
      viewBox={`0 0 ${dimension} ${dimension}`}
      width={size}
      height={size}
      shapeRendering="crispEdges"
      style={squareOf(size)}
    >
      <rect width={dimension} height={dimension} fill={AppColors.white} />
      <path d={path} fill={AppColors.black} />
    </svg>
  )
}
