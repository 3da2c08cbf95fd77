import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { findMemberByCodeOrEmail, memberRecord, sponsorCodeOf } from '../../db/members'
import { Refusal } from '../../plugins/envelope'

const PAGE_SIZE = 50

/** Staff: look members up. Answers never hold a password hash or a token. */
export default async function memberStaffRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { search?: string; page?: number } }>(
    '/members',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            search: { type: 'string', maxLength: 254 },
            page: { type: 'integer', minimum: 1, default: 1 },
          },
        },
      },
    },
    async (req) => {
      const page = req.query.page ?? 1
      const search = req.query.search?.trim().toLowerCase()
      let query = app.db.selectFrom('members as m').leftJoin('members as s', 's.id', 'm.sponsor_id')
      if (search) {
        const like = `%${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
        query = query.where((eb) =>
          eb.or([
            eb('m.email', 'like', like),
            eb(sql`lower(m.code)`, 'like', like),
            eb(sql`lower(m.name)`, 'like', like),
          ]),
        )
      }
      const [rows, total] = await Promise.all([
        query
          .select([
            'm.code',
            'm.name',
            'm.email',
            'm.mobile',
            'm.status',
            'm.created_at',
            's.code as sponsor_code',
          ])
          .orderBy('m.id', 'asc')
          .limit(PAGE_SIZE)
          .offset((page - 1) * PAGE_SIZE)
          .execute(),
        query.select((eb) => eb.fn.countAll<bigint>().as('n')).executeTakeFirstOrThrow(),
      ])
      return { status: true, data: { members: rows, page, total: total.n } }
    },
  )

  app.get<{ Params: { key: string } }>('/members/:key', async (req) => {
    const member = await findMemberByCodeOrEmail(app.db, req.params.key)
    if (!member) throw new Refusal(404, 'No member with this code or email.')
    const [directs, sessions] = await Promise.all([
      app.db
        .selectFrom('members')
        .select((eb) => eb.fn.countAll<bigint>().as('n'))
        .where('sponsor_id', '=', member.id)
        .executeTakeFirstOrThrow(),
      app.db
        .selectFrom('member_sessions')
        .select((eb) => eb.fn.countAll<bigint>().as('n'))
        .where('member_id', '=', member.id)
        .where('revoked_at', 'is', null)
        .executeTakeFirstOrThrow(),
    ])
    const record = memberRecord(member, await sponsorCodeOf(app.db, member))
    return { status: true, data: { ...record, direct_referrals: directs.n, open_sessions: sessions.n } }
  })
}
