/*
 * Lists submitted KYCs, shows one member's, and approves or rejects it. The member's code or
 * e-mail becomes one escaped path segment, so an address with "@" or "/" in it cannot change the
 * route.
 */
import { pathKey, pendingListCommand, restText, usageError, type StaffCommand } from '../command'

const SHOW = 'kyc show <code|email>'
const APPROVE = 'kyc approve <code|email>'
const REJECT = 'kyc reject <code|email> <reason>'

export const commands: StaffCommand[] = [
  pendingListCommand(
    'kyc list',
    'Lists submitted KYCs, latest first, 1000 a page (only those waiting for review with --pending).',
    '/kyc',
    { page: true },
  ),
  {
    name: 'kyc show',
    usage: SHOW,
    summary:
      "Shows a member's KYC with addresses of its front, back and selfie pictures (they stop working after an hour or two).",
    async run({ positionals, client }) {
      if (positionals.length > 1) usageError(SHOW)
      return client.get(`/kyc/${pathKey(positionals[0], SHOW)}`)
    },
  },
  {
    name: 'kyc approve',
    usage: APPROVE,
    summary: "Approves a member's pending KYC; the member's KYC form is locked from then on.",
    async run({ positionals, client }) {
      // A second word is refused here, since approving takes no reason and extra text may mean
      // that "reject" was intended.
      if (positionals.length > 1) usageError(APPROVE)
      return client.post(`/kyc/${pathKey(positionals[0], APPROVE)}/approve`, {})
    },
  },
  {
    name: 'kyc reject',
    usage: REJECT,
    summary: "Rejects a member's pending KYC with the reason the member reads; the member may submit again.",
    async run({ positionals, client }) {
      const key = pathKey(positionals[0], REJECT)
      // The reason is trimmed before the check for emptiness, so a reason of spaces alone ends in
      // the usage line and nothing is posted.
      const reason = restText(positionals, REJECT, true)
      return client.post(`/kyc/${key}/reject`, { reason })
    },
  },
]
