import { toString as qrSvg } from 'qrcode'

/**
 * The QR code of `text` as an image address (an SVG in a data: URL): level L, a quiet zone of four
 * modules, black on white.
 */
export async function qrImage(text: string): Promise<string> {
  const svg = await qrSvg(text, { type: 'svg', errorCorrectionLevel: 'L', margin: 4 })
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`
}
