import { Chip, toneOf } from './notice'

/** A record's status as a chip, its first letter in capitals ("credited" reads "Credited"). */
export function StatusChip({ status }: { status: string }) {
  return <Chip tone={toneOf(status)}>{status.charAt(0).toUpperCase() + status.slice(1)}</Chip>
}
