/*
 * Looks up members and acts on one of them: switching off two-factor codes or ending a single
 * session. A member is named by code or e-mail, escaped into one path segment, and the session id
 * for a sign-out is taken from what the show command prints. Arguments are checked before the
 * request is made, so a usage error changes nothing.
 */
import { optionText, usageError, wholeId, type StaffCommand } from '../command'

const MEMBER_SHOW = 'member show <code|email>'
const MEMBER_TWO_FACTOR_OFF = 'member two-factor-off <code|email>'
const MEMBER_SIGN_OUT = 'member sign-out <code|email> <session id>'

export const commands: StaffCommand[] = [
  {
    name: 'member list',
    usage: 'member list [--search TEXT] [--page N]',
    summary: 'Lists members (50 a page), optionally those whose code, name or email contains TEXT.',
    options: { search: { type: 'string' }, page: { type: 'string' } },
    async run({ values, client }) {
      const query = new URLSearchParams()
      const search = optionText(values.search)
      // Empty text is left out here, so --search "" asks for the same list as no search at all.
      if (search) query.set('search', search)
      const page = optionText(values.page)
      if (page) query.set('page', page)
      const qs = query.toString()
      return client.get(`/members${qs ? `?${qs}` : ''}`)
    },
  },
  {
    name: 'member show',
    usage: MEMBER_SHOW,
    summary:
      "Shows one member's record, sponsor, number of direct referrals and live sessions (id, created, last used, expires).",
    async run({ positionals, client }) {
      const key = positionals[0]
      // The count check catches an unquoted or stray second word, which would otherwise be
      // silently ignored.
      if (!key || positionals.length > 1) usageError(MEMBER_SHOW)
      return client.get(`/members/${encodeURIComponent(key)}`)
    },
  },
  {
    name: 'member two-factor-off',
    usage: MEMBER_TWO_FACTOR_OFF,
    summary:
      "Turns a member's two-factor codes off (a lost phone and lost recovery codes); the member is mailed.",
    async run({ positionals, client }) {
      const key = positionals[0]
      if (!key || positionals.length > 1) usageError(MEMBER_TWO_FACTOR_OFF)
      return client.post(`/members/${encodeURIComponent(key)}/two-factor/off`, {})
    },
  },
  {
    name: 'member sign-out',
    usage: MEMBER_SIGN_OUT,
    summary:
      "Ends one live session of a member (a stolen phone), by the id member show lists; the member's other devices stay signed in.",
    async run({ positionals, client }) {
      const [key, id] = positionals
      if (!key || positionals.length !== 2) usageError(MEMBER_SIGN_OUT)
      // wholeId runs while the path is being built, before the post: "abc", "0" or "07" as a
      // session id shows the usage and ends no session.
      return client.post(
        `/members/${encodeURIComponent(key)}/sessions/${wholeId(id, MEMBER_SIGN_OUT)}/revoke`,
        {},
      )
    },
  },
]
