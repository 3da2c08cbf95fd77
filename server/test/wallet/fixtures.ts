// Members with a live session, made straight in the database, and calls on their behalf.

import { randomInt } from 'node:crypto'
import type { InjectOptions } from 'fastify'
import { insertMember, type Member } from '../../src/db/members'
import { openSession } from '../../src/db/sessions'
import type { MemberStatus } from '../../src/db/schema/accounts'
import { body, type TestContext } from '../helpers'

export interface TestMember extends Member {
  token: string
}

let counter = 0

export async function addMember(
  t: TestContext,
  options: { name?: string; sponsor?: { id: bigint }; status?: MemberStatus } = {},
): Promise<TestMember> {
  counter += 1
  const member = await insertMember(
    t.db,
    {
      name: options.name ?? `Member ${counter}`,
      email: `member${counter}@example.com`,
      mobile: '5550100',
      country_id: 1,
      sponsor_id: options.sponsor?.id ?? null,
      // Never logged in with: the session below is opened directly.
      password_hash: 'unused',
    },
    randomInt,
    t.clock.now(),
  )
  if (options.status)
    await t.db.updateTable('members').set({ status: options.status }).where('id', '=', member.id).execute()
  const token = await openSession(t.db, member.id, t.clock.now())
  return { ...member, status: options.status ?? member.status, token }
}

/** An API call as the member; answers the status code and the parsed body. */
export async function asMember(t: TestContext, member: { token: string }, options: InjectOptions) {
  const res = await t.app.inject({
    ...options,
    url: `/api${String(options.url)}`,
    headers: { ...options.headers, authorization: `Bearer ${member.token}` },
  })
  return { statusCode: res.statusCode, body: body(res) }
}

/** A staff API call; answers the status code and the parsed body. */
export async function asStaff(t: TestContext, method: 'GET' | 'POST', url: string, payload?: unknown) {
  const res = await t.app.inject({
    method,
    url: `/staff${url}`,
    headers: { authorization: `Bearer ${t.staffToken}` },
    ...(payload === undefined ? {} : { payload: payload as object }),
  })
  return { statusCode: res.statusCode, body: body(res) }
}

/** Credits a wallet through the staff correction, as an operator would. */
export async function credit(t: TestContext, member: Member, wallet: 'USDT' | 'TAVL', amount: string) {
  const res = await asStaff(t, 'POST', '/wallets/credit', {
    member: member.code,
    wallet,
    amount,
    remark: 'test funds',
  })
  if (res.statusCode !== 200) throw new Error(`credit refused: ${JSON.stringify(res.body)}`)
}
