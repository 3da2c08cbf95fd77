import { createHash } from 'node:crypto'

// Every member gets a picture the server draws from the member code alone: a mirrored 5 × 5 pattern
// in a colour of its own. The picture holds shapes only, no text taken from anyone, so nothing in it
// can run or say anything; the ring round it has the same colour.

/** Colours that read well on the tree's light background and against white. */
const PALETTE = [
  '#E53935',
  '#D81B60',
  '#8E24AA',
  '#5E35B1',
  '#3949AB',
  '#1E88E5',
  '#039BE5',
  '#00897B',
  '#43A047',
  '#7CB342',
  '#F4511E',
  '#6D4C41',
]

const AVATAR_CODE = /^[A-Z0-9]{1,32}$/

function digest(code: string): Buffer {
  return createHash('sha256').update(`tavela-avatar:${code}`).digest()
}

/** The member's colour, "#RRGGBB". */
export function memberColour(code: string): string {
  return PALETTE[digest(code)[0] % PALETTE.length]
}

/** Whether a text may name an avatar (a member code as the server writes it). */
export function isAvatarCode(code: string): boolean {
  return AVATAR_CODE.test(code)
}

/** Address of the member's drawn picture, from the root of the server. */
export function avatarAddress(code: string): string {
  return `/api/sponsor-genealogy/avatar/${encodeURIComponent(code)}.svg`
}

/** The SVG document of the member's picture. */
export function avatarSvg(code: string): string {
  const bytes = digest(code)
  const colour = memberColour(code)
  const cells: string[] = []
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 3; col++) {
      if ((bytes[1 + row * 3 + col] & 1) === 0) continue
      for (const x of new Set([col, 4 - col]))
        cells.push(`<rect x="${10 + x * 16}" y="${10 + row * 16}" width="16" height="16"/>`)
    }
  }
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100" width="100" height="100">' +
    '<rect width="100" height="100" fill="#F5F5F5"/>' +
    `<g fill="${colour}">${cells.join('')}</g>` +
    '</svg>'
  )
}
