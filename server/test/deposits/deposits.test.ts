/*
 * Drives the deposit flow over HTTP against a test server: a member fetches a deposit address,
 * reports a transaction hash, and staff then credit or reject that report. The helpers chain these
 * steps: `report` posts as a member, `reportedId` finds the row in the staff list, `decide`
 * settles it, and `page` reads what the member sees afterwards. The tests share the one harness
 * `t`, and their counts need a start with no deposits, since hashes such as `hashOf(1)` return in
 * many of them. Tests about startup close `t.app` and put a newly configured server in its place.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { HDKey } from '@scure/bip32'
import { describe, expect, it } from 'vitest'
import { walletBalances } from '../../src/db/wallets'
import {
  hasValidChecksum,
  isBep20Address,
  makeDemoXpub,
  XPUB_PRIVATE_MESSAGE,
} from '../../src/domain/deposits/address'
import { DEMO_ADDRESS_WARNING, DEPOSIT_INSTRUCTIONS, HASH_MESSAGE } from '../../src/domain/deposits/answers'
import { MAX_PENDING_DEPOSITS } from '../../src/domain/deposits/deposit'
import { doneText } from '../../src/routes/refusals'

const DEPOSIT_SUBMITTED_MESSAGE = doneText({ kind: 'deposit_submitted' })

/**
 * Written out as a literal, so a change to the wording or to the number in it shows up here as a
 * failure.
 */
const PENDING_LIMIT_MESSAGE =
  'You already have 10 deposits waiting for review. Please wait until they are processed.'
import { memberDepositAddress } from '../../src/domain/deposits/member_address'
import { formatMoney } from '../../src/domain/ledger/money'
import { DEPOSIT_XPUB_REQUIRED_MESSAGE } from '../../src/plugins/deposit_key'
import { build, type TestMember } from '../build'

/**
 * `t.app` is replaced by the startup tests, so helpers must reach the server through `t` and must
 * not keep a reference to an earlier app.
 */
const t = build()

/**
 * Gives a well-formed lower-case hash per number: 77 is `4d` in hexadecimal, so the result is
 * `0x`, 62 times `c`, then `4d`. Padding with `c` makes some numbers collide, for example 12 (`c`)
 * and 204 (`cc`), so numbers used within one test must avoid such pairs.
 */
const hashOf = (n: number) => '0x' + n.toString(16).padStart(64, 'c')

/**
 * `tx_hash` is `unknown` so that tests can also send a missing value or a number. The answer
 * carries both status code and body, because a refused report still comes back with HTTP 200.
 */
async function report(member: TestMember, tx_hash: unknown) {
  return t.asMember(member, { method: 'POST', url: '/deposits/store', payload: { tx_hash } })
}

async function page(member: TestMember, n: number) {
  return (await t.asMember(member, { method: 'GET', url: `/deposits?page=${n}` })).body
}

/** The newest report of `hash` (the staff list is newest first). */
async function reportedId(hash: string): Promise<string> {
  // With newest first, `find` stops at the latest report when a rejected hash was reported again.
  // The hash is lower-cased before comparing because that is how it is stored. The id is returned
  // as text, the form that URLs and the ledger's `reference` use.
  const { body } = await t.asStaff('GET', '/deposits')
  return String(body.data.find((d: { txHash: string }) => d.txHash === hash.toLowerCase()).id)
}

/**
 * Settles the newest report of `hash` and returns its id. `amount` counts only for a credit; a
 * rejection sends the fixed reason instead, which the history test later expects word for word.
 * The 200 check stops a test at a failed setup step, so it cannot carry on with a report that is
 * still pending.
 */
async function decide(hash: string, how: 'credit' | 'reject', amount = '10') {
  const id = await reportedId(hash)
  const payload = how === 'credit' ? { amount } : { reason: 'Not a transfer to this address' }
  const answer = await t.asStaff('POST', `/deposits/${id}/${how}`, payload)
  expect(answer.statusCode).toBe(200)
  return id
}

const DUPLICATE = 'This transaction hash has already been submitted'

/** Rejects every pending report, as an operator working through the queue would. */
async function rejectPending() {
  // The filter matters: a deposit that is already decided would answer 409 and fail the check
  // below.
  const { body } = await t.asStaff('GET', '/deposits?pending=true')
  for (const d of body.data as { id: number }[]) {
    const answer = await t.asStaff('POST', `/deposits/${d.id}/reject`, { reason: 'Not found on chain' })
    expect(answer.statusCode).toBe(200)
  }
}

describe('GET deposits/create', () => {
  it('gives each member their own checksummed address, the same at every call', async () => {
    const [a, b] = [await t.addMember(), await t.addMember()]
    const first = (await t.asMember(a, { method: 'GET', url: '/deposits/create' })).body
    const again = (await t.asMember(a, { method: 'GET', url: '/deposits/create' })).body
    const other = (await t.asMember(b, { method: 'GET', url: '/deposits/create' })).body
    // Two separate checks: the first is about the address form, the second about the letter case
    // that carries the checksum.
    expect(isBep20Address(first.userWallet) && hasValidChecksum(first.userWallet)).toBe(true)
    expect(again.userWallet).toBe(first.userWallet)
    expect(other.userWallet).not.toBe(first.userWallet)
  })

  it('says plainly that a demo address must not receive real funds, and keeps only a public key', async () => {
    const member = await t.addMember()
    const answer = (await t.asMember(member, { method: 'GET', url: '/deposits/create' })).body
    // `toEqual` compares the whole body, so an extra field in the answer would fail here too.
    expect(answer).toEqual({
      status: true,
      userWallet: expect.any(String),
      message: `${DEMO_ADDRESS_WARNING} ${DEPOSIT_INSTRUCTIONS}`,
      hashMessage: HASH_MESSAGE,
    })
    expect(answer.message).toContain('Do not send real funds')
    // With no key configured, the server writes its demo key to `deposit-xpub` in the data
    // directory. The file must hold the extended public key, from which addresses can be derived
    // but no funds can be spent.
    const kept = readFileSync(join(t.dataDir, 'deposit-xpub'), 'utf8').trim()
    expect(kept.startsWith('xpub')).toBe(true)
    expect(HDKey.fromExtendedKey(kept).privateKey).toBeNull()
    // Ties the answer to its two inputs: deriving again from the stored key and the member's id
    // must give the same address.
    expect(answer.userWallet).toBe(memberDepositAddress(kept, member.id))
  })

  it('keeps the demo key across restarts, so addresses do not change', async () => {
    const member = await t.addMember()
    const before = (await t.asMember(member, { method: 'GET', url: '/deposits/create' })).body.userWallet
    // Closing the app and creating another stands in for a restart. The same member asks again, so
    // an unchanged address shows that the key was read back and not generated anew.
    await t.app.close()
    t.app = t.serverWith({ config: {} })
    expect((await t.asMember(member, { method: 'GET', url: '/deposits/create' })).body.userWallet).toBe(
      before,
    )
  })

  it('derives addresses from DEPOSIT_XPUB when it is set, without the demo warning', async () => {
    const xpub = makeDemoXpub()
    await t.app.close()
    // The separate `configured` directory keeps this server apart from any `deposit-xpub` file the
    // first one left in `t.dataDir`. Without it, the check at the end could not tell which server
    // had written the file.
    t.app = t.serverWith({ config: { depositXpub: xpub, dataDir: join(t.dataDir, 'configured') } })
    const member = await t.addMember()
    const answer = (await t.asMember(member, { method: 'GET', url: '/deposits/create' })).body
    expect(answer.userWallet).toBe(memberDepositAddress(xpub, member.id))
    expect(answer.message).toBe(DEPOSIT_INSTRUCTIONS)
    // A configured key is used as given and must not leave a demo key behind on disk.
    expect(existsSync(join(t.dataDir, 'configured', 'deposit-xpub'))).toBe(false)
  })
})

describe('starting without a usable deposit key', () => {
  // The three cases fail for different reasons: no key at all where one is required, a well-formed
  // key of the wrong kind, and a text that has the right prefix but does not decode. The last
  // column is matched as a part of the error message.
  it.each([
    [
      'production without DEPOSIT_XPUB',
      { nodeEnv: 'production', depositXpub: undefined },
      DEPOSIT_XPUB_REQUIRED_MESSAGE,
    ],
    [
      'a private key as DEPOSIT_XPUB',
      { depositXpub: HDKey.fromMasterSeed(new Uint8Array(32).fill(7)).privateExtendedKey },
      XPUB_PRIVATE_MESSAGE,
    ],
    ['a text that is no key', { depositXpub: 'xpub-not-a-key' }, 'extended public key'],
  ])('refuses to start: %s', async (_, config, message) => {
    await t.app.close()
    t.app = t.serverWith({ config })
    // Creating the server does not fail by itself; the bad key surfaces as a rejection of
    // `ready()`, so that is the promise to check.
    await expect(t.app.ready()).rejects.toThrow(message)
  })

  it('starts in production with DEPOSIT_XPUB set', async () => {
    await t.app.close()
    t.app = t.serverWith({ config: { nodeEnv: 'production', depositXpub: makeDemoXpub() } })
    await expect(t.app.ready()).resolves.toBeDefined()
  })
})

describe('POST deposits/store', () => {
  // A value that is absent, empty or not text gets the "required" message, so the number 12 is not
  // turned into text first. The other cases are texts of the wrong form. The one without a prefix
  // has 66 characters, the length of a valid hash, so a length check alone would let it through.
  // Blanks are refused, not trimmed.
  it.each([
    ['a missing hash', undefined, 'Transaction hash is required'],
    ['an empty hash', '', 'Transaction hash is required'],
    ['a number', 12, 'Transaction hash is required'],
    [
      '63 hexadecimal digits',
      '0x' + 'a'.repeat(63),
      'Invalid transaction hash: it must be 0x followed by 64 hexadecimal characters',
    ],
    [
      '65 hexadecimal digits',
      '0x' + 'a'.repeat(65),
      'Invalid transaction hash: it must be 0x followed by 64 hexadecimal characters',
    ],
    [
      'a letter that is not hexadecimal',
      '0x' + 'a'.repeat(63) + 'g',
      'Invalid transaction hash: it must be 0x followed by 64 hexadecimal characters',
    ],
    [
      'no 0x prefix',
      'a'.repeat(66),
      'Invalid transaction hash: it must be 0x followed by 64 hexadecimal characters',
    ],
    [
      'blanks around it',
      ` 0x${'a'.repeat(64)} `,
      'Invalid transaction hash: it must be 0x followed by 64 hexadecimal characters',
    ],
  ])('refuses %s with status false (HTTP 200) and records nothing', async (_, hash, message) => {
    const member = await t.addMember()
    expect(await report(member, hash)).toEqual({ statusCode: 200, body: { status: false, message } })
    // The total shows that nothing was stored, which the refusal text alone would not prove.
    expect((await page(member, 1)).list.meta.total).toBe(0)
  })

  it("records a valid hash as a pending deposit to the member's address", async () => {
    const member = await t.addMember()
    const address = (await t.asMember(member, { method: 'GET', url: '/deposits/create' })).body.userWallet
    // Four characters repeated 16 times give the 64 digits needed; the mixed case shows that the
    // stored hash is lower-cased.
    const hash = '0x' + 'AbC1'.repeat(16)
    expect((await report(member, hash)).body).toEqual({ status: true, message: DEPOSIT_SUBMITTED_MESSAGE })
    // Amount and sender stay null until staff credit the deposit, because the member reports
    // nothing but the hash. The exact creation time can be expected because the harness runs on
    // its own clock.
    expect((await page(member, 1)).list.data).toEqual([
      {
        id: expect.any(Number),
        createdAt: '01 Mar 2026 10:00',
        amount: null,
        fromAddress: null,
        toAddress: address,
        txHash: hash.toLowerCase(),
        status: 'Pending',
        reason: null,
      },
    ])
  })

  // Crosses the two states that hold a hash, pending and credited, with the same and another
  // reporter. A rejected report frees the hash and has its own tests below.
  it.each([
    ['pending', 'the same member', false],
    ['pending', 'another member, in other letter case', true],
    ['credited', 'the same member', false],
    ['credited', 'another member, in other letter case', true],
  ])('refuses a hash whose report is %s when %s reports it again', async (state, _, otherMember) => {
    const first = await t.addMember()
    const second = otherMember ? await t.addMember() : first
    const hash = '0x' + 'e'.repeat(64)
    expect((await report(first, hash)).body.status).toBe(true)
    if (state === 'credited') await decide(hash, 'credit')
    // Upper-casing also turns the prefix into `0X`, so it is put back; otherwise the report could
    // be refused for its form and never reach the duplicate check.
    const again = await report(second, otherMember ? hash.toUpperCase().replace('0X', '0x') : hash)
    expect(again).toEqual({ statusCode: 200, body: { status: false, message: DUPLICATE } })
    expect((await t.asStaff('GET', '/deposits')).body.data).toHaveLength(1)
  })

  it('records a hash once when the same report races', async () => {
    const [a, b] = [await t.addMember(), await t.addMember()]
    const hash = hashOf(77)
    // Two members send the hash twice each, so the race covers a member against themselves as well
    // as against someone else. A lookup followed by an insert, with nothing to guard the gap,
    // could accept more than one.
    const answers = await Promise.all([a, b, a, b].map((m) => report(m, hash)))
    expect(answers.filter((r) => r.body.status === true)).toHaveLength(1)
    expect((await t.asStaff('GET', '/deposits')).body.data).toHaveLength(1)
  })

  // The count runs as follows: 10 pending, the 11th refused, then one credited and one rejected
  // leave 8. Reports 11 and 13 bring it back to 10, so 14 is refused. The final total is 12, the
  // 10 first reports plus those two, because refused reports leave no row.
  it('holds at most 10 pending reports per member; decided ones make room again', async () => {
    const [member, other] = [await t.addMember(), await t.addMember()]
    for (let i = 1; i <= 10; i++) expect((await report(member, hashOf(i))).body.status).toBe(true)
    expect(await report(member, hashOf(11))).toEqual({
      statusCode: 200,
      body: {
        status: false,
        message: 'You already have 10 deposits waiting for review. Please wait until they are processed.',
      },
    })
    // The limit is counted per member: another member can still report while the first one is
    // full.
    expect((await report(other, hashOf(12))).body.status).toBe(true)
    await decide(hashOf(1), 'credit')
    await decide(hashOf(2), 'reject')
    // The same hash was refused above for the limit. It is accepted now, so that refusal did not
    // reserve it.
    expect((await report(member, hashOf(11))).body.status).toBe(true)
    expect((await report(member, hashOf(13))).body.status).toBe(true)
    expect((await report(member, hashOf(14))).body).toEqual({ status: false, message: PENDING_LIMIT_MESSAGE })
    expect((await page(member, 1)).list.meta.total).toBe(12)
  })

  it('holds the limit when many reports arrive at the same moment', async () => {
    const member = await t.addMember()
    // Fills all places but one, 9 of 10, so that the race below is about the last one. The racing
    // hashes run from 100 to 119 and are all different, which leaves the limit as the only rule
    // that can refuse them.
    for (let i = 1; i < MAX_PENDING_DEPOSITS; i++) await report(member, hashOf(i))
    // twenty reports race for the one place left
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => report(member, hashOf(100 + i))))
    expect(answers.filter((r) => r.body.status === true)).toHaveLength(1)
    // The losers must get the ordinary refusal, not a server error from a failed transaction.
    for (const r of answers.filter((a) => a.body.status !== true)) {
      expect(r).toEqual({ statusCode: 200, body: { status: false, message: PENDING_LIMIT_MESSAGE } })
    }
    expect((await page(member, 1)).list.meta.total).toBe(MAX_PENDING_DEPOSITS)
  })

  it('needs a session', async () => {
    // Calls `inject` directly because `asMember` would act as a signed-in member. A missing
    // session is a real 401, unlike the refusals of a hash, which answer 200 with status false.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/deposits/store',
      payload: { tx_hash: hashOf(1) },
    })
    expect(res.statusCode).toBe(401)
  })
})

describe('a hash whose reports were all rejected', () => {
  it.each([
    ['the member who reported it', false],
    ['another member', true],
  ])('can be reported again by %s, and the rejected report stays in the history', async (_, otherMember) => {
    const squatter = await t.addMember()
    // In the first case both names stand for one member, so the new and the rejected report end up
    // in the same list.
    const owner = otherMember ? await t.addMember() : squatter
    const hash = hashOf(40)
    await report(squatter, hash)
    const rejected = await decide(hash, 'reject')
    expect((await report(owner, hash)).body).toEqual({ status: true, message: DEPOSIT_SUBMITTED_MESSAGE })
    const ofOwner = (await page(owner, 1)).list.data
    expect(ofOwner[0]).toMatchObject({ txHash: hash, status: 'Pending' })
    // The last row is the oldest. It is the second of two rows when one member made both reports,
    // and the only row when the owner is someone else, so `at(-1)` fits both cases. `decide`
    // returns the id as text, hence `Number`.
    expect((await page(squatter, 1)).list.data.at(-1)).toMatchObject({
      id: Number(rejected),
      txHash: hash,
      status: 'Rejected',
      reason: 'Not a transfer to this address',
    })
  })

  it('is held again by the new report: a third report is refused while it is pending or credited', async () => {
    const [a, b, c] = [await t.addMember(), await t.addMember(), await t.addMember()]
    const hash = hashOf(41)
    await report(a, hash)
    await decide(hash, 'reject')
    await report(b, hash)
    expect((await report(c, hash)).body).toEqual({ status: false, message: DUPLICATE })
    // `decide` takes the newest report, so this credits the one from `b` and leaves the rejected
    // one from `a` alone.
    await decide(hash, 'credit', '12.5')
    expect((await report(c, hash)).body).toEqual({ status: false, message: DUPLICATE })
    // Having reported the hash first gives `a` no claim to it once another report holds it.
    expect((await report(a, hash)).body).toEqual({ status: false, message: DUPLICATE })
  })

  it('is freed only when every earlier report of it is rejected, many times over', async () => {
    const [a, b] = [await t.addMember(), await t.addMember()]
    const hash = hashOf(42)
    // Each round needs the hash to be free again after the rejection before it. Three rounds also
    // catch a rule that tolerates only one rejected report per hash.
    for (const member of [a, b, a]) {
      expect((await report(member, hash)).body.status).toBe(true)
      await decide(hash, 'reject')
    }
    expect((await report(b, hash)).body.status).toBe(true)
    const all = (await t.asStaff('GET', '/deposits')).body.data
    // The staff list gives the raw lower-case status, while the member's pages show it
    // capitalised, as in `Pending`.
    expect(all.map((d: { status: string }) => d.status)).toEqual([
      'pending',
      'rejected',
      'rejected',
      'rejected',
    ])
  })

  it('is stored once when several members report it at the same moment', async () => {
    const [squatter, a, b] = [await t.addMember(), await t.addMember(), await t.addMember()]
    const hash = hashOf(43)
    await report(squatter, hash)
    await decide(hash, 'reject')
    const answers = await Promise.all([a, b, a, b].map((m) => report(m, hash)))
    expect(answers.filter((r) => r.body.status === true)).toHaveLength(1)
    // Checking the texts as well as the count shows that the three losers were refused as
    // duplicates and not for some other reason.
    expect(answers.filter((r) => r.body.status === false).map((r) => r.body.message)).toEqual([
      DUPLICATE,
      DUPLICATE,
      DUPLICATE,
    ])
    const statuses = (await t.asStaff('GET', '/deposits')).body.data.map((d: { status: string }) => d.status)
    expect(statuses).toEqual(['pending', 'rejected'])
  })

  it('credits the new report once, and never the rejected one', async () => {
    const [squatter, owner] = [await t.addMember(), await t.addMember()]
    const hash = hashOf(44)
    await report(squatter, hash)
    const rejected = await decide(hash, 'reject')
    await report(owner, hash)
    const fresh = await decide(hash, 'credit', '75')
    // The new report is a row of its own; the rejected one is not reopened.
    expect(fresh).not.toBe(rejected)
    expect((await t.asStaff('POST', `/deposits/${fresh}/credit`, { amount: '75' })).statusCode).toBe(409)
    // A rejection is final: a later credit is refused with 409 and names the state the deposit is
    // already in.
    expect(await t.asStaff('POST', `/deposits/${rejected}/credit`, { amount: '75' })).toEqual({
      statusCode: 409,
      body: { status: false, message: `Deposit ${rejected} is already rejected` },
    })
    expect(formatMoney((await walletBalances(t.db, owner.id)).USDT)).toBe('75')
    expect(formatMoney((await walletBalances(t.db, squatter.id)).USDT)).toBe('0')
    // Reads the whole ledger without a filter, so an extra entry for either member would show up.
    // The entry points to its deposit through `reference`, the deposit id as text.
    const rows = await t.db.selectFrom('ledger_entries').select(['kind', 'reference']).execute()
    expect(rows).toEqual([{ kind: 'deposit', reference: fresh }])
  })
})

describe('GET deposits', () => {
  it('pages 25 deposits as 10, 10 and 5, newest first, with the total on every page', async () => {
    const member = await t.addMember()
    for (let i = 1; i <= 25; i++) {
      // Moves the clock one minute per report, so that each has its own creation time and the
      // order checked below is well defined.
      t.clock.advance(60_000)
      expect((await report(member, hashOf(i))).body.status).toBe(true)
      // a member holds only so many pending reports: decided ones make room
      if (i % MAX_PENDING_DEPOSITS === 0) await rejectPending()
    }
    // Page 4 lies past the end: it answers with an empty list and still gives the full total of
    // 25.
    const pages = [await page(member, 1), await page(member, 2), await page(member, 3), await page(member, 4)]
    expect(pages.map((p) => p.list.data.length)).toEqual([10, 10, 5, 0])
    expect(pages.map((p) => p.list.meta.total)).toEqual([25, 25, 25, 25])
    const hashes = pages.flatMap((p) => p.list.data.map((d: { txHash: string }) => d.txHash))
    // Index 0 stands for report 25 and index 24 for report 1. Comparing the joined pages shows
    // that none is skipped or repeated at a page border.
    expect(hashes).toEqual(Array.from({ length: 25 }, (_, i) => hashOf(25 - i)))
  })

  it("never shows another member's deposits", async () => {
    const [a, b] = [await t.addMember(), await t.addMember()]
    await report(a, hashOf(1))
    await report(a, hashOf(2))
    await report(b, hashOf(3))
    const ofB = await page(b, 1)
    // The total must leave out other members' rows too, not just the listed data.
    expect(ofB.list.meta.total).toBe(1)
    expect(ofB.list.data.map((d: { txHash: string }) => d.txHash)).toEqual([hashOf(3)])
  })

  it('answers an empty first page with total 0', async () => {
    const member = await t.addMember()
    expect(await page(member, 1)).toEqual({ status: true, list: { data: [], meta: { total: 0 } } })
  })

  it('takes page 1 when no page is asked for', async () => {
    const member = await t.addMember()
    await report(member, hashOf(9))
    expect((await t.asMember(member, { method: 'GET', url: '/deposits' })).body.list.data).toHaveLength(1)
  })
})

describe('staff: deposit credit and reject', () => {
  it('credits the USDT wallet once, however often it is run', async () => {
    const member = await t.addMember()
    await report(member, hashOf(5))
    const id = await reportedId(hashOf(5))
    // The letter case here carries a valid checksum. The refusal table further down uses the same
    // address with a single letter changed in case.
    const from = '0x52908400098527886E0F7030069857D2E4169EE7'
    const first = await t.asStaff('POST', `/deposits/${id}/credit`, { amount: '250.75', from })
    expect(first.statusCode).toBe(200)
    // The repeat is an error answer, not a silent success, so an operator learns that the deposit
    // was credited before.
    const again = await t.asStaff('POST', `/deposits/${id}/credit`, { amount: '250.75' })
    expect(again).toEqual({
      statusCode: 409,
      body: { status: false, message: `Deposit ${id} is already credited` },
    })
    expect(formatMoney((await walletBalances(t.db, member.id)).USDT)).toBe('250.75')
    expect((await page(member, 1)).list.data[0]).toMatchObject({
      amount: '250.75',
      fromAddress: from,
      status: 'Credited',
    })
  })

  it('credits once when operators credit the same deposit at the same moment', async () => {
    const member = await t.addMember()
    await report(member, hashOf(6))
    const id = await reportedId(hashOf(6))
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => t.asStaff('POST', `/deposits/${id}/credit`, { amount: '40' })),
    )
    // Exactly one of the five requests may win. The order of the answers is not fixed, so the
    // codes are sorted before comparing.
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 409, 409, 409, 409])
    expect(formatMoney((await walletBalances(t.db, member.id)).USDT)).toBe('40')
    // The balance and the ledger are checked separately: one entry must stand behind the 40 USDT.
    const rows = await t.db.selectFrom('ledger_entries').select(['kind', 'reference']).execute()
    expect(rows).toEqual([{ kind: 'deposit', reference: id }])
  })

  it('rejects a pending deposit with a reason, after which it cannot be credited', async () => {
    const member = await t.addMember()
    await report(member, hashOf(7))
    const id = await reportedId(hashOf(7))
    expect(
      (await t.asStaff('POST', `/deposits/${id}/reject`, { reason: 'No such transfer on chain' })).statusCode,
    ).toBe(200)
    expect((await t.asStaff('POST', `/deposits/${id}/credit`, { amount: '1' })).statusCode).toBe(409)
    // The member sees the reason given by staff, and the amount stays null because the refused
    // credit left nothing on the row.
    expect((await page(member, 1)).list.data[0]).toMatchObject({
      status: 'Rejected',
      reason: 'No such transfer on chain',
      amount: null,
    })
    expect(formatMoney((await walletBalances(t.db, member.id)).USDT)).toBe('0')
  })

  it('lists only pending deposits with --pending', async () => {
    const member = await t.addMember()
    for (const n of [1, 2, 3]) await report(member, hashOf(n))
    // One report is credited and one rejected, so both kinds of decision must drop out of the
    // pending list while the full list keeps all three.
    await t.asStaff('POST', `/deposits/${await reportedId(hashOf(1))}/credit`, { amount: '1' })
    await t.asStaff('POST', `/deposits/${await reportedId(hashOf(2))}/reject`, { reason: 'x' })
    const pending = (await t.asStaff('GET', '/deposits?pending=true')).body.data
    expect(pending.map((d: { txHash: string }) => d.txHash)).toEqual([hashOf(3)])
    expect(pending[0].member).toEqual({ code: member.code, email: member.email })
    expect((await t.asStaff('GET', '/deposits')).body.data).toHaveLength(3)
  })

  // A null in the second column means the id of the report made in the test; only the first case
  // uses a fixed id. An unknown deposit gives 404, bad input for an existing one gives 422.
  it.each([
    ['an unknown deposit', '999', { amount: '1' }, 404],
    ['an amount of 0', null, { amount: '0' }, 422],
    ['a malformed amount', null, { amount: 'lots' }, 422],
    ['a sender that is no address', null, { amount: '1', from: '0x123' }, 422],
    [
      'a sender with a wrong checksum',
      null,
      { amount: '1', from: '0x52908400098527886E0F7030069857D2E4169Ee7' },
      422,
    ],
  ])('refuses %s and credits nothing', async (_, fixedId, payload, status) => {
    const member = await t.addMember()
    await report(member, hashOf(8))
    const id = fixedId ?? (await reportedId(hashOf(8)))
    expect((await t.asStaff('POST', `/deposits/${id}/credit`, payload)).statusCode).toBe(status)
    // The balance is read after the refusal, since a status code alone would not show that no
    // money was booked.
    expect(formatMoney((await walletBalances(t.db, member.id)).USDT)).toBe('0')
  })
})
