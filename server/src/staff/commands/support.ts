/*
 * Lists, shows, answers and closes support tickets. A reply with a picture takes two requests: the
 * file is uploaded first, and the name the server returns for it is then sent with the reply. A
 * reply needs text or a picture, and either may stand alone.
 */
import { readFileSync } from 'node:fs'
import { basename } from 'node:path'
import { given, optionText, pathKey, StaffRefused, usageError, type StaffCommand } from '../command'

const SHOW = 'ticket show <ticket no>'
const REPLY = 'ticket reply <ticket no> <text> [--image FILE]'
const CLOSE = 'ticket close <ticket no> [--message TEXT]'

function readPicture(path: string): Uint8Array {
  try {
    return readFileSync(path)
  } catch (error) {
    // Turns a file system error, such as a missing file, into a refusal that the CLI prints as a
    // plain message.
    throw new StaffRefused(`Cannot read ${path}: ${(error as Error).message}`)
  }
}

export const commands: StaffCommand[] = [
  {
    name: 'ticket list',
    usage: 'ticket list [--open] [--member <code|email>] [--page N]',
    summary:
      "Lists support tickets, latest activity first, 100 a page (only open ones with --open, one member's with --member).",
    options: { open: { type: 'boolean' }, member: { type: 'string' }, page: { type: 'string' } },
    async run({ values, client }) {
      const query = new URLSearchParams()
      if (values.open) query.set('open', 'true')
      const member = optionText(values.member)
      if (member !== undefined) query.set('member', member)
      const page = optionText(values.page)
      if (page !== undefined) query.set('page', page)
      const text = query.toString()
      return client.get(text ? `/tickets?${text}` : '/tickets')
    },
  },
  {
    name: 'ticket show',
    usage: SHOW,
    summary:
      'Shows a ticket with its whole conversation (picture addresses stop working after an hour or two).',
    async run({ positionals, client }) {
      if (positionals.length > 1) usageError(SHOW)
      return client.get(`/tickets/${pathKey(positionals[0], SHOW)}`)
    },
  },
  {
    name: 'ticket reply',
    usage: REPLY,
    summary:
      'Answers an open ticket with the text and, with --image, a JPEG or PNG picture (judged by its bytes, under 10 MB).',
    options: { image: { type: 'string' } },
    async run({ values, positionals, client }) {
      const no = pathKey(positionals[0], REPLY)
      // Joined by hand and not with restText, which would refuse an empty text; here that is
      // allowed when a picture is given. Unquoted words are joined by single spaces.
      const text = positionals.slice(1).join(' ').trim()
      const file = optionText(values.image)
      if (!text && file === undefined) usageError(REPLY)
      let image: string | undefined
      if (file !== undefined) {
        if (!client.postFile) throw new StaffRefused('This client cannot send files')
        // The file is read while the arguments are being built, so an unreadable picture stops the
        // command before anything is sent. If the upload fails, no reply is posted. The server is
        // told the base name, so "/home/me/shot.png" goes out as "shot.png".
        const uploaded = (await client.postFile(`/tickets/${no}/pictures`, {
          name: basename(file),
          bytes: readPicture(file),
        })) as { data: { fileName: string } }
        image = uploaded.data.fileName
      }
      // A part that was not given is left out of the body, so a picture alone sends no empty
      // message.
      return client.post(`/tickets/${no}/reply`, { ...(text ? { message: text } : {}), ...given({ image }) })
    },
  },
  {
    name: 'ticket close',
    usage: CLOSE,
    summary:
      'Closes an open ticket; the member reads the --message text (if given) in place of the reply field.',
    options: { message: { type: 'string' } },
    async run({ values, positionals, client }) {
      if (positionals.length > 1) usageError(CLOSE)
      // Without --message the body is an empty object. The ticket number is checked afterwards,
      // while the path is built, and still before the post.
      const body = given({ message: optionText(values.message) })
      return client.post(`/tickets/${pathKey(positionals[0], CLOSE)}/close`, body)
    },
  },
]
