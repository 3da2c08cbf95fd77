import type { CSSProperties } from 'react'
import { Radii, tint, ToneColours, TypeScale, type Tone, type TonePalette } from '../../core/tokens'
import { h, r, w } from '../../core/units'
import { CustomText } from '../custom_text'

export interface StatusChipProps {
  /** The status word, as the server wrote it. */
  text: string
  tone: Tone
  /** `pill`: an outlined pill, the word as written (the stake cards); `tag`: a filled tag, the word in capitals (the ticket cards). */
  look?: 'pill' | 'tag'
  /** Which colours the tones take (core/tokens ToneColours); the pill's accents unless told. */
  palette?: TonePalette
}

/** The colour a tone is drawn in. */
export function toneColour(tone: Tone, palette: TonePalette = 'accent'): string {
  return ToneColours[palette][tone]
}

/** The chip's box in a colour: a faint fill, and around the pill a fainter line. */
export function chipBox(look: 'pill' | 'tag', colour: string): CSSProperties {
  return look === 'pill'
    ? {
        padding: `${h(4)} ${w(10)}`,
        borderRadius: Radii.pill,
        border: `1px solid ${tint(colour, 70)}`,
        background: tint(colour, 12),
      }
    : { padding: `${h(4)} ${w(8)}`, borderRadius: r(Radii.sm), background: tint(colour, 15) }
}

/** A status word on a faint fill of its tone's colour. */
export function StatusChip({ text, tone, look = 'pill', palette = 'accent' }: StatusChipProps) {
  const colour = toneColour(tone, palette)
  return (
    <span data-status-chip="" data-tone={tone} style={chipBox(look, colour)}>
      <CustomText
        text={text}
        capitals={look === 'tag'}
        size={TypeScale.caption}
        fontFamily={look === 'tag' ? 'Bold' : 'SemiBold'}
        color={colour}
      />
    </span>
  )
}
