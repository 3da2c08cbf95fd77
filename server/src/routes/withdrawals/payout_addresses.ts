import { ListPayoutAddresses, RemovePayoutAddress } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { payoutAddressesOf, removePayoutAddress } from '../../db/payout_addresses'
import { displayDateTime } from '../../domain/dashboard/display'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf } from '../../plugins/contract'
import { countAgainst, perAddress, rateLimits } from '../../plugins/rate_limit'
import { doneText, statusRefusal } from '../refusals'

/** An address id as the path gives it: digits only, else no address at all. */
function addressIdOf(text: string): bigint | undefined {
  return /^[0-9]{1,18}$/.test(text) ? BigInt(text) : undefined
}

/**
 * The member's saved payout addresses, with when each becomes usable, and forgetting one. Each request
 * counts against a limit per client address and one per member.
 */
export default async function payoutAddressRoutes(app: FastifyInstance) {
  await app.register(rateLimits)
  const api = memberApi(app)
  const limited = { config: perAddress('payout-addresses') }
  const countMember = (id: bigint) => countAgainst(app, 'payout-addresses-member', String(id))

  api.get(ListPayoutAddresses.url, { ...limited, schema: schemaOf(ListPayoutAddresses) }, async (req) => {
    const member = memberOf(req)
    await countMember(member.id)
    const now = app.clock.now()
    const saved = await payoutAddressesOf(app.db, member.id)
    return ok({
      data: saved.map((a) => ({
        id: a.id,
        address: a.address,
        addedAt: displayDateTime(a.addedAt),
        usableFrom: displayDateTime(a.usableFrom),
        usable: a.usableFrom <= now,
      })),
    })
  })

  api.post(RemovePayoutAddress.url, { ...limited, schema: schemaOf(RemovePayoutAddress) }, async (req) => {
    const member = memberOf(req)
    await countMember(member.id)
    const id = addressIdOf(req.params.id)
    if (id === undefined || !(await removePayoutAddress(app.db, member.id, id)))
      throw statusRefusal({ kind: 'payout_address_not_found' })
    req.log.info({ payoutAddressId: String(id) }, 'payout address removed')
    return ok({ message: doneText({ kind: 'payout_address_removed' }) })
  })
}
