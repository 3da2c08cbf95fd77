/*
 * Gives staff a member search, reads of one member's profile, wallets, ledger and stakes, and two
 * interventions: ending a session and turning two-factor codes off. The routes about one member
 * resolve the key of their path through memberNamed, which throws when nobody matches, so the code
 * after it can rely on having a member. Money and dates of ledger and stake rows become text here.
 * An intervention that was not carried out is thrown as a refusal before it is logged or
 * confirmed.
 */
import {
  StaffGetMember,
  StaffMemberLedger,
  StaffMemberStakes,
  StaffMemberWallets,
  StaffRevokeMemberSession,
  StaffSearchMembers,
  StaffTurnOffTwoFactor,
} from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import {
  directReferralCount,
  findMemberByCodeOrEmail,
  type Member,
  memberRecord,
  searchMembers,
  sponsorCodeOf,
} from '../../db/members'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { staffActorOf } from '../../plugins/staff_actor'
import { liveSessions, revokeMemberSession, sessionPolicy } from '../../db/sessions'
import { PAGE_RANGE, queryPageAt, queryWholeNumber, type WholeNumberRange } from '../../plugins/query'
import { pageOfStakes } from '../../db/stakes'
import { pageOfMemberLedger, walletBalances } from '../../db/wallets'
import { entryTypeText } from '../../domain/incomes/wallet_transactions'
import { formatMoney } from '../../domain/ledger/money'
import { stakeStatusText } from '../../domain/stakes/stake'
import { recordStaffAction } from '../../db/audit'
import { queueMemberMail } from '../../db/mail_queue'
import { turnOff } from '../../db/two_factor'
import { twoFactorDisabledMail } from '../../mail/member_mails'
import { doneText, statusRefusal } from '../refusals'

/** Rows of a page of a member's ledger or stakes: 50 unless `limit` says. */
const MEMBER_LIST_LIMIT: WholeNumberRange = { min: 1, max: 1000, fallback: 50 }

/**
 * Staff: look members up, read a member's wallets, ledger and stakes, end one of a member's sessions,
 * and turn a member's two-factor codes off. Answers never hold a password hash or a token.
 */
export default async function memberStaffRoutes(app: FastifyInstance) {
  const api = typed(app)

  // The key may be a member code or an e-mail address. Throwing here, instead of returning
  // undefined, gives the callers the same not-found answer and spares each its own check.
  async function memberNamed(key: string): Promise<Member> {
    const member = await findMemberByCodeOrEmail(app.db, key)
    if (!member) throw statusRefusal({ kind: 'member_not_found' })
    return member
  }
  api.get(StaffSearchMembers.url, { schema: schemaOf(StaffSearchMembers) }, async (req) => {
    const page = queryWholeNumber(req.query, 'page', PAGE_RANGE)
    // A search that is left out arrives as undefined and a blank one as '', so searchMembers has
    // to cope with both.
    const { rows, total } = await searchMembers(app.db, req.query.search?.trim(), page)
    // Only created_at is converted. The other columns are spread as the query returned them, so a
    // column added to searchMembers lands in these objects too.
    const members = rows.map((row) => ({ ...row, created_at: row.created_at.toISOString() }))
    return ok({ data: { members, page, total } })
  })

  api.get(StaffGetMember.url, { schema: schemaOf(StaffGetMember) }, async (req) => {
    const member = await memberNamed(req.params.key)
    // None of these reads needs another's result, so they run side by side; if one fails, the
    // whole request fails.
    const [directReferrals, sponsorCode, sessions] = await Promise.all([
      directReferralCount(app.db, member.id),
      sponsorCodeOf(app.db, member),
      liveSessions(app.db, member.id, app.clock.now(), sessionPolicy(app.config)),
    ])
    return ok({
      data: {
        ...memberRecord(member, sponsorCode),
        direct_referrals: directReferrals,
        open_sessions: sessions.length,
        // when each began, was last used and ends; never the token or its hash
        sessions,
      },
    })
  })

  api.get(StaffMemberWallets.url, { schema: schemaOf(StaffMemberWallets) }, async (req) => {
    const member = await memberNamed(req.params.key)
    const balances = await walletBalances(app.db, member.id)
    return ok({ data: { USDT: formatMoney(balances.USDT), TAVL: formatMoney(balances.TAVL) } })
  })

  api.get(StaffMemberLedger.url, { schema: schemaOf(StaffMemberLedger) }, async (req) => {
    const at = queryPageAt(req.query, MEMBER_LIST_LIMIT)
    const member = await memberNamed(req.params.key)
    const { rows, total } = await pageOfMemberLedger(app.db, member.id, req.query.wallet, at)
    return ok({
      data: rows.map((e) => ({
        id: e.id,
        wallet: e.wallet,
        type: entryTypeText(e.type),
        amount: formatMoney(e.amount),
        adminCharge: formatMoney(e.adminCharge),
        remark: e.remark,
        createdAt: e.createdAt.toISOString(),
      })),
      page: at.page,
      total,
    })
  })

  api.get(StaffMemberStakes.url, { schema: schemaOf(StaffMemberStakes) }, async (req) => {
    const at = queryPageAt(req.query, MEMBER_LIST_LIMIT)
    const member = await memberNamed(req.params.key)
    // Page and page size are separate arguments here, in this order, whereas pageOfMemberLedger
    // takes `at` whole.
    const { rows, total } = await pageOfStakes(app.db, member.id, at.page, at.perPage)
    return ok({
      data: rows.map((s) => ({
        id: s.id,
        packageName: s.packageName,
        amount: formatMoney(s.amount),
        status: stakeStatusText(s.status),
        createdAt: s.createdAt.toISOString(),
        endedAt: s.endedAt?.toISOString() ?? null,
      })),
      page: at.page,
      total,
    })
  })

  api.post(StaffRevokeMemberSession.url, { schema: schemaOf(StaffRevokeMemberSession) }, async (req) => {
    const member = await memberNamed(req.params.key)
    // The member goes along with the session id, so the session is named together with its owner
    // and not by a bare number from the path.
    const outcome = await revokeMemberSession(
      app.db,
      member,
      BigInt(req.params.id),
      app.clock.now(),
      sessionPolicy(app.config),
      staffActorOf(req),
    )
    if (!outcome.ok) throw statusRefusal(outcome.reason)
    req.log.info({ memberId: String(member.id), sessionId: req.params.id }, 'member session ended by staff')
    return ok({
      message: doneText({ kind: 'member_session_revoked', member: member.code, id: req.params.id }),
    })
  })

  api.post(StaffTurnOffTwoFactor.url, { schema: schemaOf(StaffTurnOffTwoFactor) }, async (req) => {
    const member = await memberNamed(req.params.key)
    // One reading of the clock serves both the mail and the audit entry, so their times agree.
    const now = app.clock.now()
    // The switch, the mail and the audit entry share one transaction: if queueing or recording
    // fails, the codes stay on, and no change is left without its notice and its record. The mail
    // is only queued here, through trx, so a rollback takes it back as well. Calls inside must use
    // trx, as app.db would write outside the transaction.
    const done = await app.db.transaction().execute(async (trx) => {
      const off = await turnOff(trx, member.id)
      // When nothing was turned off, no mail is queued and no action recorded, so a repeated
      // request does not notify the member again.
      if (off) {
        await queueMemberMail(trx, member.id, twoFactorDisabledMail(), now)
        await recordStaffAction(trx, staffActorOf(req), {
          action: 'member.two_factor_off',
          recordType: 'member',
          recordId: member.code,
          before: { twoFactor: true },
          after: { twoFactor: false },
          at: now,
        })
      }
      return off
    })
    // `done` is what turnOff returned. The refusal is thrown only now, after a transaction that
    // wrote neither mail nor audit entry, so there is nothing to roll back.
    if (!done) throw statusRefusal({ kind: 'two_factor_off' })
    req.log.info({ memberId: String(member.id) }, 'two-factor codes turned off by staff')
    return ok({ message: doneText({ kind: 'two_factor_turned_off', member: member.code }) })
  })
}
