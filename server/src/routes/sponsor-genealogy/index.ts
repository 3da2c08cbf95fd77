import { SponsorGenealogy } from '@tavela/contract'
import type { FastifyInstance } from 'fastify'
import { memberInOwnTree, treeMembers } from '../../db/referrals'
import { normalizeMemberCode } from '../../domain/accounts/codes'
import { avatarSvg, isAvatarCode } from '../../domain/referrals/avatar'
import { treeNode, volumeMonths } from '../../domain/referrals/tree'
import { memberOf, requireMember } from '../../plugins/auth'
import { ok, schemaOf, typed } from '../../plugins/contract'
import { Refusal } from '../../plugins/errors'
import { statusRefusal } from '../refusals'

/**
 * The sponsor tree, one member and its direct referrals at a time, only within the asking member's
 * own tree; and the pictures the server draws for members.
 */
export default async function genealogyRoutes(app: FastifyInstance) {
  const api = typed(app)

  api.get(
    SponsorGenealogy.url,
    { schema: schemaOf(SponsorGenealogy), onRequest: requireMember },
    async (req) => {
      const member = memberOf(req)
      const rootId = await memberInOwnTree(app.db, member.id, normalizeMemberCode(req.params.code))
      if (rootId === undefined) throw statusRefusal({ kind: 'genealogy_outside_tree' })
      const found = await treeMembers(app.db, rootId, volumeMonths(app.clock.now()))
      // Removed between the two reads.
      if (!found) throw statusRefusal({ kind: 'genealogy_outside_tree' })
      return ok({ tree: { ...treeNode(found.root), children: found.children.map(treeNode) } })
    },
  )

  // A picture address is loaded by an <img>, which sends no bearer token; the picture is drawn from
  // the code alone and says nothing about the member, so it is open to anyone.
  app.get<{ Params: { file: string } }>('/sponsor-genealogy/avatar/:file', async (req, reply) => {
    const match = /^(.*)\.svg$/.exec(req.params.file)
    if (!match || !isAvatarCode(match[1])) throw new Refusal(404, 'Not found.')
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(avatarSvg(match[1]))
  })
}
