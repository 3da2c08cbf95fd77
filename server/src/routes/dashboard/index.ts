import { GetDashboard } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { dashboardFigures } from '../../db/dashboard'
import { dashboardMember, profileImageUrl } from '../../domain/dashboard/member_summary'
import { INCOME_KINDS } from '../../domain/ledger/kinds'
import { weeklyPriceFigures } from '../../domain/pricing/price_log'
import { memberApi, memberOf } from '../../plugins/auth'
import { ok, schemaOf, sendWritten, writtenAnswer } from '../../plugins/contract'
import { pictureAddress } from '../../plugins/pictures'
import { readThrough } from '../../short_cache'

/** The ledger kinds the dashboard's totals are made of. */
const TOTAL_KINDS = ['withdrawal', 'withdrawal_refund', ...INCOME_KINDS] as const

/** GET dashboard: the member's summary, as the top-level object `member`. */
export default async function dashboardRoutes(app: FastifyInstance) {
  const api = memberApi(app)

  // The answer is written once and kept for the member for a second at most (short_cache.ts); the
  // second of the clock is part of the key, as the price log and the picture's address depend on it.
  api.get(GetDashboard.url, { schema: schemaOf(GetDashboard) }, async (req, reply) => {
    const member = memberOf(req)
    const now = app.clock.now()
    const second = Math.floor(now.getTime() / 1000)
    const bytes = await readThrough(app.db, `dashboard:${member.id}:${second}`, async () => {
      const figures = await dashboardFigures(app.db, member.id, TOTAL_KINDS, now)
      return writtenAnswer(
        reply,
        ok({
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
              pictureAddress(app, name, member.id, now),
            ),
            publicUrl: app.config.publicUrl,
            balances: figures.balances,
            totals: figures.totals,
            referralBusiness: figures.referralBusiness,
            activeReferrals: figures.activeReferrals,
            prices: weeklyPriceFigures(figures.priceChanges, now),
          }),
        }),
      )
    })
    return sendWritten(reply, bytes)
  })
}
