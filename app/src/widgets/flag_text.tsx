import type { CSSProperties } from 'react'
import '../styles/flags.css'
import { fontFamily } from './style'

/** The family of the flag font (styles/flags.css); it draws only flags, other characters fall through. */
export const FLAG_FONT = 'Twemoji Country Flags'

const flagFamily = `'${FLAG_FONT}', ${fontFamily('Regular').fontFamily}`

/** A country's flag emoji, drawn in the flag font at `fontSize`. */
export function FlagText({ emoji, fontSize }: { emoji: string; fontSize: CSSProperties['fontSize'] }) {
  return (
    <span data-flag="" style={{ fontFamily: flagFamily, fontSize, lineHeight: 1 }}>
      {emoji}
    </span>
  )
}
