// Which address below the deposit key belongs to which member.

import { depositAddress, MAX_DEPOSIT_INDEX } from './address'

/**
 * A member's deposit address is child N of the receive chain, N being the member's id: ids are
 * never reused, so no two members ever share an address and none needs to be stored.
 */
export function memberDepositAddress(xpub: string, memberId: bigint): string {
  if (memberId < 0n || memberId > BigInt(MAX_DEPOSIT_INDEX))
    throw new RangeError(`No deposit address for member ${memberId}`)
  return depositAddress(xpub, Number(memberId))
}
