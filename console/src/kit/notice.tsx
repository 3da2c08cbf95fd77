import type { ReactNode } from 'react'

export type NoticeKind = 'error' | 'info' | 'success'

/** A message across the screen: an error (announced at once), a note, or what an action did. */
export function Notice({ kind, children }: { kind: NoticeKind; children: ReactNode }) {
  return (
    <div className={`notice notice-${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
      {children}
    </div>
  )
}

export type ChipTone = 'neutral' | 'good' | 'bad' | 'waiting'

/** A record's state in a word ("Pending", "Approved"). */
export function Chip({ tone, children }: { tone: ChipTone; children: ReactNode }) {
  return <span className={`chip chip-${tone}`}>{children}</span>
}

/** The tone of a status word of the platform's records. */
export function toneOf(status: string): ChipTone {
  const word = status.toLowerCase()
  if (/^(approved|credited|paid|active|running|finished|open|closed|success|done)/.test(word))
    return word === 'open' ? 'waiting' : 'good'
  if (/^(rejected|failed|cancel|expired|in active|disabled|blocked)/.test(word)) return 'bad'
  if (/^(pending|proposed|waiting|unconfirmed|held)/.test(word)) return 'waiting'
  return 'neutral'
}
