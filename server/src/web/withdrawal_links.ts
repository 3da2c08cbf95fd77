import type { FastifyInstance, FastifyReply } from 'fastify'
import { markWithdrawalLinkUsed, withdrawalOfLink } from '../db/link_tokens'
import { findMemberById } from '../db/members'
import {
  cancelWithdrawal,
  confirmWithdrawal,
  holdIfConfirmed,
  type LinkOutcome,
  memberWithdrawal,
  type WithdrawalRecord,
} from '../db/withdrawals'
import { displayDateTime } from '../domain/dashboard/display'
import { formatMoney } from '../domain/ledger/money'
import {
  confirmationPolicy,
  HOLD_CAUSE_TEXT,
  type HoldCause,
  statusText,
} from '../domain/withdrawals/withdrawal'
import { perAddress, rateLimits } from '../plugins/rate_limit'
import { refusalText } from '../routes/refusals'
import { acceptForms, escapeHtml, page, send, text } from './link_pages'

// The pages the links of a withdrawal request's mail open: what is asked (amount, address, time,
// device) and a button that confirms or cancels it. Opening a link changes nothing (mail scanners open
// links too); only the button's form does. The token in the form is what makes a forged submission
// useless, so no other CSRF token is needed.

export type LinkAction = 'confirm' | 'cancel'

const UNUSABLE_PAGE = page(
  'Link not usable',
  '<p>This link is invalid. Open the link of your withdrawal mail as it was sent, or see your requests in the app.</p>',
)

const utc = (at: Date) => `${displayDateTime(at)} UTC`
const usdt = (w: WithdrawalRecord) => `${formatMoney(w.amount, 2)} USDT`

function details(w: WithdrawalRecord): string {
  const line = (label: string, value: string) => `<p class="hint">${label}</p><p>${escapeHtml(value)}</p>`
  return (
    line('Amount', usdt(w)) +
    line('To address', w.toAddress) +
    line('Requested', utc(w.createdAt)) +
    line('Device', w.device ?? 'unknown')
  )
}

/** Where a request stands for its mail's links: still to confirm or cancel, or what became of it. */
type LinkState = 'open' | 'confirmed' | 'cancelled' | 'expired' | 'decided'

function stateOf(w: WithdrawalRecord, now: Date): LinkState {
  if (w.status === 'pending') {
    if (w.confirmedAt !== null) return 'confirmed'
    return w.confirmBy > now ? 'open' : 'expired'
  }
  if (w.status === 'cancelled' || w.status === 'expired') return w.status
  return 'decided'
}

function heldLine(w: WithdrawalRecord, now: Date): string {
  return w.heldUntil !== null && w.heldUntil > now
    ? `<p>It can be approved from ${utc(w.heldUntil)}.</p>`
    : ''
}

/** The page of a request that is no longer to confirm or cancel: what became of it. */
function statePage(w: WithdrawalRecord, state: Exclude<LinkState, 'open'>, now: Date): string {
  switch (state) {
    case 'confirmed':
      return page(
        'Already confirmed',
        `<p>This withdrawal request was confirmed already. Our team handles it now.</p>${heldLine(w, now)}${details(w)}`,
      )
    case 'cancelled':
      return page(
        'Already cancelled',
        `<p>This withdrawal request was cancelled; its ${usdt(w)} are back in your USDT wallet.</p>${details(w)}`,
      )
    case 'expired':
      return page(
        'Request expired',
        `<p>This withdrawal request was not confirmed by ${utc(w.confirmBy)} and has expired; its ${usdt(w)} are returned to your USDT wallet. You can make a new request in the app.</p>${details(w)}`,
      )
    case 'decided':
      return page(
        'Already handled',
        `<p>This withdrawal request has been handled already: it is ${escapeHtml(statusText(w.status).toLowerCase())}.</p>${details(w)}`,
      )
  }
}

export interface LinkPageOptions {
  /** Whether the form asks for a code of the member's authenticator app. */
  askCode?: boolean
  /** What was wrong with the last submission, shown above the button. */
  error?: string
  /** The hold the request gets if it is confirmed now, for the confirm page's note. */
  hold?: { until: Date; cause: HoldCause } | null
}

/** The page of a mailed link that asks to confirm or to cancel the request, with its button. */
export function withdrawalLinkPage(
  action: LinkAction,
  token: string,
  w: WithdrawalRecord,
  options: LinkPageOptions = {},
): string {
  const { askCode = false, error, hold } = options
  const intro =
    action === 'confirm'
      ? `<p>Confirm that you asked for this withdrawal by ${utc(w.confirmBy)}; until then it is not handled.</p>`
      : '<p>Cancel this withdrawal request if you did not ask for it. Its amount goes back to your USDT wallet.</p>'
  const held =
    action === 'confirm' && hold
      ? `<p>${HOLD_CAUSE_TEXT[hold.cause]}: once confirmed, it can be approved from ${utc(hold.until)}.</p>`
      : ''
  const code = askCode
    ? '<label for="code">Code from your authenticator app, or a recovery code</label>\n<input id="code" name="code" autocomplete="one-time-code" required maxlength="64">'
    : ''
  const problem = error ? `<p class="error">${escapeHtml(error)}</p>` : ''
  return page(
    action === 'confirm' ? 'Confirm your withdrawal' : 'Cancel your withdrawal',
    `${intro}${details(w)}${held}
<form method="post" action="/withdrawal/${action}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
${code}${problem}
<button type="submit">${action === 'confirm' ? 'CONFIRM WITHDRAWAL' : 'CANCEL WITHDRAWAL'}</button>
</form>`,
  )
}

function donePage(action: LinkAction, w: WithdrawalRecord, now: Date): string {
  return action === 'confirm'
    ? page(
        'Withdrawal confirmed',
        `<p>Your withdrawal request is confirmed. Our team handles it now.</p>${heldLine(w, now)}${details(w)}`,
      )
    : page(
        'Withdrawal cancelled',
        `<p>Your withdrawal request is cancelled; its ${usdt(w)} are back in your USDT wallet.</p>${details(w)}`,
      )
}

/**
 * GET/POST /withdrawal/confirm?token=... and /withdrawal/cancel?token=...: the pages of a withdrawal
 * mail's links and their buttons. One token opens both; what it may still do is the request's state.
 */
export async function withdrawalLinkPages(app: FastifyInstance) {
  await app.register(rateLimits)
  acceptForms(app)
  const policy = confirmationPolicy(app.config)

  /** The request of a link's token; undefined for an unknown token. */
  async function requestOfToken(token: string) {
    const link = token ? await withdrawalOfLink(app.db, token) : undefined
    return link && memberWithdrawal(app.db, link.memberId, link.withdrawalId)
  }

  for (const action of ['confirm', 'cancel'] as const) {
    const url = `/withdrawal/${action}`

    app.get<{ Querystring: { token?: unknown } }>(url, async (req, reply) => {
      const token = text(req.query.token)
      const w = await requestOfToken(token)
      if (!w) return send(reply, 400, UNUSABLE_PAGE)
      const now = app.clock.now()
      const state = stateOf(w, now)
      if (state !== 'open') return send(reply, 200, statePage(w, state, now))
      if (action === 'cancel') return send(reply, 200, withdrawalLinkPage(action, token, w))
      return send(reply, 200, await confirmPage(token, w, now, await app.secondFactor.isOn(w.memberId)))
    })

    app.post<{ Body: { token?: unknown; code?: unknown } }>(
      url,
      { config: perAddress(action === 'confirm' ? 'withdrawal-confirm' : 'withdrawal-cancel') },
      async (req, reply) => {
        const form = req.body ?? {}
        const token = text(form.token)
        const w = await requestOfToken(token)
        if (!w) return send(reply, 400, UNUSABLE_PAGE)
        return action === 'confirm' ? confirmed(reply, token, w, text(form.code)) : cancelled(reply, token, w)
      },
    )
  }

  /** The confirm page of an open request: with the code field when the member has two-factor codes on. */
  async function confirmPage(
    token: string,
    w: WithdrawalRecord,
    now: Date,
    askCode: boolean,
    error?: string,
  ) {
    const hold = await holdIfConfirmed(app.db, w.memberId, w.toAddress, now, policy)
    return withdrawalLinkPage('confirm', token, w, { hold, askCode, error })
  }

  /**
   * The code of a member with two-factor codes on, checked (a wrong one counts toward the lockout as
   * at login): the text to show when it is missing or wrong, undefined when it passed or none is asked.
   */
  async function codeProblem(w: WithdrawalRecord, code: string): Promise<string | undefined> {
    if (!(await app.secondFactor.isOn(w.memberId))) return undefined
    if (code.trim() === '') return refusalText({ kind: 'field_required', field: 'code' })
    const member = await findMemberById(app.db, w.memberId)
    if (!member) return refusalText({ kind: 'two_factor_code_wrong' })
    const checked = await app.secondFactor.check(member, code.trim())
    return checked.ok ? undefined : refusalText(checked.reason)
  }

  async function confirmed(reply: FastifyReply, token: string, w: WithdrawalRecord, code: string) {
    const now = app.clock.now()
    const state = stateOf(w, now)
    if (state === 'confirmed') return send(reply, 200, statePage(w, 'confirmed', now))
    if (state === 'open') {
      const problem = await codeProblem(w, code)
      // a code is found missing or wrong only when two-factor codes are on, so the page asks for it again
      if (problem) return send(reply, 422, await confirmPage(token, w, app.clock.now(), true, problem))
    }
    const ref = { memberId: w.memberId, withdrawalId: w.id }
    const outcome = await confirmWithdrawal(app.db, ref, now, policy)
    return finished(reply, 'confirm', token, outcome, now)
  }

  async function cancelled(reply: FastifyReply, token: string, w: WithdrawalRecord) {
    const now = app.clock.now()
    const outcome = await cancelWithdrawal(app.db, { memberId: w.memberId, withdrawalId: w.id }, now)
    return finished(reply, 'cancel', token, outcome, now)
  }

  async function finished(
    reply: FastifyReply,
    action: LinkAction,
    token: string,
    outcome: LinkOutcome,
    now: Date,
  ) {
    if (!outcome) return send(reply, 400, UNUSABLE_PAGE)
    const w = outcome.withdrawal
    if (!outcome.done) {
      const state = stateOf(w, now)
      // the update misses only a request that is no longer open, so `open` is not met here
      return send(reply, 200, statePage(w, state === 'open' ? 'decided' : state, now))
    }
    await markWithdrawalLinkUsed(app.db, token, now)
    reply.request.log.info(
      { withdrawalId: String(w.id) },
      `withdrawal ${action === 'confirm' ? 'confirmed' : 'cancelled'} from its mail`,
    )
    return send(reply, 200, donePage(action, w, now))
  }
}
