import { GetDashboard } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { activeDirectReferrals, referralBusiness } from '../../db/dashboard'
import { ledgerTotals } from '../../db/ledger'
import { priceChangesForWeeklyLog } from '../../db/prices'
import { walletBalances } from '../../db/wallets'
import { dashboardMember, profileImageUrl } from '../../domain/dashboard/member_summary'
import { INCOME_KINDS } from '../../domain/ledger/kinds'
import { weeklyPriceFigures } from '../../domain/pricing/price_log'
import { memberOf, requireMember } from '../../plugins/auth'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { pictureAddress } from '../uploads/pictures'

/** GET dashboard: the member's summary, as the top-level object `member`. */
export default async function dashboardRoutes(app: FastifyInstance) {
  const api = typed(app)
  api.addHook('onRequest', requireMember)

  api.get(GetDashboard.url, { schema: schemaOf(GetDashboard) }, async (req) => {
    const member = memberOf(req)
    const now = app.clock.now()
    const [balances, totals, business, activeReferrals, changes] = await Promise.all([
      walletBalances(app.db, member.id),
      ledgerTotals(app.db, member.id, ['withdrawal', 'withdrawal_refund', ...INCOME_KINDS]),
      referralBusiness(app.db, member.id),
      activeDirectReferrals(app.db, member.id),
      priceChangesForWeeklyLog(app.db, now),
    ])
    return ok({
      member: dashboardMember({
        member: {
          name: member.name,
          code: member.code,
          email: member.email,
          status: member.status,
          createdAt: member.created_at,
          activatedAt: member.activated_at,
        },
        profileImageUrl: profileImageUrl(app.config.publicUrl, member.profile_image, (name) =>
          pictureAddress(app.config, name, member.id, now),
        ),
        publicUrl: app.config.publicUrl,
        balances,
        totals,
        referralBusiness: business,
        activeReferrals,
        prices: weeklyPriceFigures(changes, now),
      }),
    })
  })
}
