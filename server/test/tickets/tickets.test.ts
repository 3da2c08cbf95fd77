/*
 * Drives support tickets through the running application: members open, list, read and answer
 * them, while operators do the same over the staff routes or the command line. The tests share one
 * built application and its clock, which they move forward to separate events and to outlast
 * picture addresses. The exact ticket numbers and dates expected here hold only if a test starts
 * with no tickets, ids counting from 1 and the clock at 10:00 on 1 March 2026. Reading a
 * conversation changes the unread counts, so the order of reads and checks matters throughout.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build, type TestMember } from '../build'
import { fetchPicture, multipartBody, uploaded } from '../uploads/multipart'
import { jpeg, png, samePicture } from '../uploads/pictures'

const t = build()

const HOUR = 60 * 60 * 1000

/**
 * Serves for both opening and answering: a payload with an id adds a message to that ticket, one
 * without opens a new ticket.
 */
const create = (member: TestMember, payload: object) =>
  t.asMember(member, { method: 'POST', url: '/support/create', payload })
/**
 * Answers the body alone. Listing leaves the unread counts as they are, so a test can call it as
 * often as it needs.
 */
const tickets = async (member: TestMember, page = 1) =>
  (await t.asMember(member, { method: 'GET', url: `/support?page=${page}` })).body
/**
 * Has a side effect: the operators' messages on the page it returns count as read by the member
 * afterwards. The loose types of ticketId and page let tests send values the route has to refuse.
 */
const conversation = (member: TestMember, ticketId: unknown, page: unknown = 1) =>
  t.asMember(member, { method: 'POST', url: '/support/ticket-list', payload: { page, ticketId } })

/** Opens a ticket as the member and answers its list item. */
async function openTicket(member: TestMember, payload: object = { message: 'My deposit is missing' }) {
  const answer = await create(member, payload)
  expect(answer.body).toMatchObject({ status: true })
  // The list starts with the latest activity, so the first item is the ticket just opened, given
  // that nothing else of this member's is newer.
  return (await tickets(member)).list.data[0]
}

/**
 * Returns the whole answer unchecked, so a test that expects a refusal can look at the status code
 * itself.
 */
const reply = (ticketNo: string, payload: object) => t.asStaff('POST', `/tickets/${ticketNo}/reply`, payload)
const close = (ticketNo: string, payload: object = {}) =>
  t.asStaff('POST', `/tickets/${ticketNo}/close`, payload)

describe('the ticket list and new tickets', () => {
  it('lists new tickets first with their number, date and Pending until an operator answers', async () => {
    const member = await t.addMember()
    // A member without tickets gets an empty list and a total of 0, not an error.
    expect(await tickets(member)).toEqual({ status: true, list: { data: [], meta: { total: 0 } } })

    const first = await create(member, { message: 'My deposit is missing' })
    expect(first).toEqual({
      statusCode: 200,
      body: { status: true, message: 'Your ticket has been created. Our support team will reply soon.' },
    })
    // A minute apart, the two tickets have a definite order, and their dates differ in the text
    // shown: 10:00 and 10:01.
    t.clock.advance(60_000)
    // A picture without any message is enough to open a ticket.
    await create(member, { image: await uploaded(t, member, png()) })

    const list = await tickets(member)
    expect(list.list.meta.total).toBe(2)
    expect(list.list.data).toEqual([
      {
        ticketId: 2,
        ticketNo: 'TKT000002',
        date: '01 Mar 2026 10:01',
        status: { name: 'Pending', unreadCount: 0 },
      },
      {
        ticketId: 1,
        ticketNo: 'TKT000001',
        date: '01 Mar 2026 10:00',
        status: { name: 'Pending', unreadCount: 0 },
      },
    ])

    // An answer makes the older ticket the latest activity, and Open.
    t.clock.advance(60_000)
    expect((await reply('TKT000001', { message: 'We are checking' })).statusCode).toBe(200)
    const after = (await tickets(member)).list.data
    expect(after.map((x: any) => [x.ticketNo, x.status.name])).toEqual([
      ['TKT000001', 'Open'],
      ['TKT000002', 'Pending'],
    ])
  })

  it('pages the tickets ten at a time', async () => {
    const member = await t.addMember()
    // The second between tickets keeps the order unambiguous. Of the twelve, page 1 takes numbers
    // 12 down to 3, which leaves 2 and 1 for page 2.
    for (let i = 0; i < 12; i += 1) {
      await create(member, { message: `ticket ${i}` })
      t.clock.advance(1000)
    }
    const [one, two] = [await tickets(member, 1), await tickets(member, 2)]
    expect([one.list.data.length, two.list.data.length, one.list.meta.total]).toEqual([10, 2, 12])
    expect(two.list.data.map((x: any) => x.ticketNo)).toEqual(['TKT000002', 'TKT000001'])
  })

  it.each([
    ['nothing at all', {}],
    ['blanks and line breaks only', { message: ' \n\n ' }],
    ['a null message and an empty picture', { message: null, image: '' }],
  ])('refuses %s with 422 under message', async (_, payload) => {
    const member = await t.addMember()
    const answer = await create(member, payload)
    expect(answer.statusCode).toBe(422)
    expect(answer.body.errors.message).toEqual(['Please enter a message or attach a photo.'])
    // The refusal comes before anything is stored: no empty ticket is left behind.
    expect((await tickets(member)).list.meta.total).toBe(0)
  })

  it('refuses a message longer than 5000 characters under message', async () => {
    const member = await t.addMember()
    // One character over the limit, the shortest message that has to be refused for its length.
    const answer = await create(member, { message: 'x'.repeat(5001) })
    expect(answer.statusCode).toBe(422)
    expect(answer.body.errors.message).toEqual([
      'The message field must not be greater than 5000 characters.',
    ])
  })

  it('keeps a message as typed, a leading line break included', async () => {
    const member = await t.addMember()
    const ticket = await openTicket(member, { message: '\nHello  ' })
    // The trailing blanks stay too. Text is trimmed for deciding whether it is empty, but a
    // member's message is not stored trimmed.
    expect((await conversation(member, ticket.ticketId)).body.list.data[0].message).toBe('\nHello  ')
  })

  // Each row holds a description, the text as typed and the text expected back. Just the invisible
  // characters go: in the first row the escape character is dropped, while the printable rest of
  // its sequence, such as [31m, stays as ordinary text. The last row guards against removing too
  // much, since emoji joiners and direction marks are invisible as well but needed for display.
  it.each([
    ['a bell, an escape sequence and a backspace', 'Hi\u0007 \u001b[31mred\u001b[0m\b!', 'Hi [31mred[0m!'],
    ['a right-to-left override', 'invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['embeddings and isolates', '\u202Bab\u202C \u2066cd\u2069 \u2067ef\u2069 \u2068gh\u2069', 'ab cd ef gh'],
    ['C1 controls and delete', 'a\u0080b\u009Bc\u007Fd', 'abcd'],
    [
      'other line breaks, written as line feeds',
      'one\u000Btwo\u000Cthree\u0085four',
      'one\ntwo\nthree\nfour',
    ],
    [
      'line breaks, tabs, accents, emoji, direction marks and right-to-left scripts, which stay',
      'Café\tnaïve\r\n👋🏽 👨‍👩‍👧 \u200Fمرحبا بك\u200E שלום 123',
      'Café\tnaïve\r\n👋🏽 👨‍👩‍👧 \u200Fمرحبا بك\u200E שלום 123',
    ],
  ])(
    'keeps no hidden control or reordering character in a new ticket or a reply: %s',
    async (_, typed, kept) => {
      const member = await t.addMember()
      const ticket = await openTicket(member, { message: typed })
      // The id makes this a reply by the member, so the second way a member's text gets in is
      // covered besides the new ticket.
      expect((await create(member, { id: ticket.ticketId, message: typed })).body).toMatchObject({
        status: true,
      })
      expect((await reply(ticket.ticketNo, { message: typed })).statusCode).toBe(200)
      const messages = (await conversation(member, ticket.ticketId)).body.list.data
      // In order these are the opening message, the member's reply and the operator's reply. The
      // last is compared trimmed, but no row above has blanks at its ends, so the three expected
      // texts are equal.
      expect(messages.map((m: { message: string }) => m.message)).toEqual([kept, kept, kept.trim()])
    },
  )

  it('refuses a message of hidden characters only as one without text', async () => {
    const member = await t.addMember()
    // Once the hidden characters are gone a single blank is left, so the check for an empty
    // message has to look at the cleaned text. Checking the text as typed would let an apparently
    // empty ticket through.
    const answer = await create(member, { message: '\u202E\u0007 \u2066' })
    expect(answer.statusCode).toBe(422)
    expect(answer.body.errors.message).toEqual(['Please enter a message or attach a photo.'])
  })

  it('takes the same characters out of the closing text', async () => {
    const member = await t.addMember()
    const ticket = await openTicket(member)
    // The blank between the two hidden characters is kept, so the words do not run together.
    await close(ticket.ticketNo, { message: 'Credited\u0007 \u202Eon 2 March' })
    expect((await conversation(member, ticket.ticketId)).body.ticketStatus.statusMessage).toBe(
      'Credited on 2 March',
    )
  })

  it("refuses a picture that is not the member's own upload, or no stored name", async () => {
    const [owner, other] = [await t.addMember(), await t.addMember()]
    const theirs = await uploaded(t, owner, jpeg())
    // In turn: a real upload of another member, a name that tries to leave the folder, and a
    // well-formed name that nobody uploaded. The same answer for the three means a member cannot
    // find out that someone else's picture exists.
    for (const image of [theirs, '../picture-key', '0123456789abcdef0123456789abcdef.jpg']) {
      expect((await create(other, { message: 'see', image })).body).toEqual({
        status: false,
        message: 'The picture was not found. Please upload it again.',
      })
    }
    // The message alone would have been valid, yet no ticket is opened without its picture: the
    // request succeeds or fails as a whole.
    expect((await tickets(other)).list.meta.total).toBe(0)
  })
})

describe('the conversation', () => {
  it('shows both sides oldest first, with the picture only for its member, and the status', async () => {
    const member = await t.addMember({ name: 'Asha Rao' })
    const picture = await uploaded(t, member, jpeg())
    const ticket = await openTicket(member, { message: 'Here is the receipt', image: picture })
    // An afternoon time shows the 12-hour format of the conversation, 01:05 PM, where the ticket
    // list writes its dates without AM or PM.
    t.clock.advance(3 * HOUR + 5 * 60_000) // 13:05
    await reply(ticket.ticketNo, { message: 'Thanks, credited' })

    const answer = await conversation(member, ticket.ticketId)
    expect(answer.statusCode).toBe(200)
    expect(answer.body.ticketStatus).toEqual({ statusName: 'Open', statusMessage: null })
    expect(answer.body.list.meta.total).toBe(2)
    const [mine, theirs] = answer.body.list.data
    expect(mine).toMatchObject({
      user: { isAdmin: false, name: 'Asha Rao' },
      date: '01-03-2026 10:00 AM',
      message: 'Here is the receipt',
    })
    // Compared in full, so an operator's message carries the shared support name and nothing that
    // tells which operator wrote it. Without a picture fileUrl is null, not left out.
    expect(theirs).toEqual({
      user: { isAdmin: true, name: 'Tavela Support' },
      date: '01-03-2026 01:05 PM',
      fileUrl: null,
      message: 'Thanks, credited',
    })
    // This fetch has to come before the clock moves on, as the same address is expected to fail
    // further down.
    const shown = await fetchPicture(t, mine.fileUrl)
    expect(shown.statusCode).toBe(200)
    expect(await samePicture(shown.rawPayload, jpeg())).toBe(true)
    // The address stops working after an hour or two.
    t.clock.advance(3 * HOUR)
    expect((await fetchPicture(t, mine.fileUrl)).statusCode).toBe(403)
  })

  it('takes the ticket id as a number or digits; anything else is no ticket', async () => {
    const member = await t.addMember()
    const ticket = await openTicket(member)
    expect((await conversation(member, String(ticket.ticketId))).body.status).toBe(true)
    // The last but one is this ticket's own number. It is accepted in the staff routes, but
    // members address a ticket by its id. A malformed id gets the same answer as an unknown one,
    // not a validation error.
    for (const id of [undefined, 0, -1, 1.5, 'TKT000001', 'x']) {
      expect((await conversation(member, id)).body).toEqual({ status: false, message: 'Ticket not found' })
    }
    // A malformed page, unlike a malformed id, is a validation error.
    expect((await conversation(member, ticket.ticketId, 'two')).statusCode).toBe(422)
  })

  it('pages a long conversation ten at a time, oldest first', async () => {
    const member = await t.addMember()
    const ticket = await openTicket(member, { message: 'message 1' })
    // Operators write the even messages and the member the odd ones, so the paging is checked over
    // both sides mixed. The second between them fixes the order.
    for (let i = 2; i <= 23; i += 1) {
      t.clock.advance(1000)
      if (i % 2 === 0) await reply(ticket.ticketNo, { message: `message ${i}` })
      else await create(member, { id: ticket.ticketId, message: `message ${i}` })
    }
    const pages = await Promise.all([1, 2, 3, 4].map((n) => conversation(member, ticket.ticketId, n)))
    // Page 4 lies beyond the end and comes back as an empty list, still with the full total of 23.
    expect(pages.map((one) => one.body.list.data.length)).toEqual([10, 10, 3, 0])
    expect(pages.every((one) => one.body.list.meta.total === 23)).toBe(true)
    const texts = pages.flatMap((one) => one.body.list.data.map((m: any) => m.message))
    // Joined together, the pages give messages 1 to 23 in order, so none is skipped or repeated
    // where one page ends and the next begins.
    expect(texts).toEqual(Array.from({ length: 23 }, (_, i) => `message ${i + 1}`))
  })

  it('counts unread operator messages across replies and clears those on the pages read', async () => {
    const member = await t.addMember()
    const ticket = await openTicket(member)
    // Reads the count from the ticket list, because opening the conversation would reset the very
    // number being checked.
    const unread = async () => (await tickets(member)).list.data[0].status.unreadCount

    await reply(ticket.ticketNo, { message: 'first' })
    await reply(ticket.ticketNo, { message: 'second' })
    expect(await unread()).toBe(2)
    await create(member, { id: ticket.ticketId, message: 'mine' }) // own messages are never unread
    // Answering is not reading: the member's own message leaves the two operator messages unread.
    expect(await unread()).toBe(2)

    await conversation(member, ticket.ticketId)
    expect(await unread()).toBe(0)

    // Twelve more answers: reading page 1 leaves the ones on page 2 unread until it is read.
    for (let i = 0; i < 12; i += 1) await reply(ticket.ticketNo, { message: `more ${i}` })
    expect(await unread()).toBe(12)
    await conversation(member, ticket.ticketId, 1)
    // Four messages came before these twelve: the opening one, two answers and the member's own.
    // Page 1 therefore shows those four and six of the new ones, and 12 - 6 = 6 stay unread.
    expect(await unread()).toBe(6)
    await conversation(member, ticket.ticketId, 2)
    expect(await unread()).toBe(0)
    const shown = (await t.asStaff('GET', `/tickets/${ticket.ticketNo}`)).body.data
    // The staff view agrees with the member's list on the unread count, and 4 + 12 = 16 messages
    // are there.
    expect([shown.unreadByMember, shown.messageCount]).toEqual([0, 16])
  })

  it('answers replies to an open ticket and refuses them once closed, showing the closing text', async () => {
    const member = await t.addMember()
    const ticket = await openTicket(member)
    expect((await create(member, { id: ticket.ticketId, message: 'Any news?' })).body).toEqual({
      status: true,
      message: 'Your message has been sent.',
    })
    // The closing text is trimmed before it is stored, unlike a member's message.
    const closed = await close(ticket.ticketNo, { message: '  Credited on 2 March  ' })
    expect(closed.body).toMatchObject({
      message: 'TKT000001 closed',
      data: { status: 'Closed', closeMessage: 'Credited on 2 March' },
    })
    // Members get a refusal they can read in the body, with status false, while the staff routes
    // below answer the same situation with 409.
    expect((await create(member, { id: ticket.ticketId, message: 'One more thing' })).body).toEqual({
      status: false,
      message: 'This ticket is closed. Please create a new ticket.',
    })
    expect((await reply(ticket.ticketNo, { message: 'late' })).statusCode).toBe(409)
    // Closing is not repeatable: a second close is a conflict, so it cannot replace the first
    // closing text.
    expect((await close(ticket.ticketNo)).statusCode).toBe(409)

    const read = (await conversation(member, ticket.ticketId)).body
    expect(read.ticketStatus).toEqual({ statusName: 'Closed', statusMessage: 'Credited on 2 March' })
    // The two are the opening message and the question. The refused ones were not added, and the
    // closing text is kept on the ticket, not as a message, which is why the unread count below is
    // 0.
    expect(read.list.meta.total).toBe(2)
    expect((await tickets(member)).list.data[0].status).toEqual({ name: 'Closed', unreadCount: 0 })
  })

  it('closes without a text: no status message', async () => {
    const member = await t.addMember()
    const ticket = await openTicket(member)
    // A close without a message stores null and not an empty text, so a client can tell that there
    // is nothing to show.
    await close(ticket.ticketNo)
    expect((await conversation(member, ticket.ticketId)).body.ticketStatus).toEqual({
      statusName: 'Closed',
      statusMessage: null,
    })
  })
})

describe("another member's ticket", () => {
  it('is never read, listed or replied to, by id or by ticket number', async () => {
    const [owner, other] = [await t.addMember(), await t.addMember()]
    const ticket = await openTicket(owner, { message: 'private' })
    await reply(ticket.ticketNo, { message: 'for the owner only' })
    const notFound = { status: false, message: 'Ticket not found' }

    // The id is tried as a number and as digits, the two forms that work for the owner, and then
    // as the ticket number.
    for (const id of [ticket.ticketId, String(ticket.ticketId), ticket.ticketNo]) {
      expect((await conversation(other, id)).body).toEqual(notFound)
      // A reply goes through the same ownership check as reading, with an answer that does not
      // reveal that the ticket exists.
      expect((await create(other, { id, message: 'hijack' })).body).toEqual(notFound)
    }
    expect((await tickets(other)).list.meta.total).toBe(0)
    // Nothing was added, and the owner's unread answer stays unread.
    const owners = (await tickets(owner)).list.data[0]
    expect(owners.status.unreadCount).toBe(1)
    // This has to follow the check of the unread count, because the owner's own reading marks the
    // answer as read. The total of 2 is the opening message and the operator's reply.
    expect((await conversation(owner, ticket.ticketId)).body.list.meta.total).toBe(2)
  })
})

describe('staff', () => {
  it('lists tickets (open only, one member), and refuses unknown tickets and empty replies', async () => {
    const [asha, ravi] = [await t.addMember(), await t.addMember()]
    const a = await openTicket(asha)
    await openTicket(ravi)
    // The close happens a second after both tickets were opened, which makes it the latest event,
    // and its ticket is expected first in the list below.
    t.clock.advance(1000)
    await close(a.ticketNo)

    const all = (await t.asStaff('GET', '/tickets')).body.data
    expect(all.map((x: any) => [x.ticketNo, x.status, x.member.code])).toEqual([
      ['TKT000001', 'Closed', asha.code],
      ['TKT000002', 'Pending', ravi.code],
    ])
    const open = (await t.asStaff('GET', '/tickets?open=true')).body.data
    expect(open.map((x: any) => x.ticketNo)).toEqual(['TKT000002'])
    // An email address has to be encoded to travel in a query string.
    const byEmail = (await t.asStaff('GET', `/tickets?member=${encodeURIComponent(asha.email)}`)).body.data
    expect(byEmail.map((x: any) => x.ticketNo)).toEqual(['TKT000001'])
    // An unknown member is a 404 and not an empty list, so a mistyped address is not taken for a
    // member without tickets.
    expect((await t.asStaff('GET', '/tickets?member=nobody')).statusCode).toBe(404)

    // A well-formed number without a ticket, plain text, and the bare id of a ticket that does
    // exist: staff routes take the ticket number and nothing else.
    for (const no of ['TKT000099', 'nonsense', '2']) {
      expect((await t.asStaff('GET', `/tickets/${no}`)).body).toEqual({
        status: false,
        message: 'Ticket not found',
      })
    }
    // This ticket exists and is open, so the 422 can come only from the blank message.
    expect((await reply('TKT000002', { message: '  ' })).statusCode).toBe(422)
  })

  it("sends a picture that only the ticket's member can open, checked by its bytes", async () => {
    const [member, other] = [await t.addMember(), await t.addMember()]
    const ticket = await openTicket(member)
    const post = (bytes: Buffer, filename: string) => {
      const { payload, contentType } = multipartBody([{ filename, bytes }])
      // The request is put together by hand because the body is multipart, and its content type
      // carries the boundary that separates the parts. Both have to come from the same
      // multipartBody call.
      return t.app.inject({
        method: 'POST',
        url: `/staff/tickets/${ticket.ticketNo}/pictures`,
        payload,
        headers: { authorization: `Bearer ${t.staffToken}`, 'content-type': contentType },
      })
    }
    // The name claims a picture but the bytes are text, so the 422 shows that the content decides.
    const refused = await post(Buffer.from('<script>alert(1)</script>'), 'evil.png')
    expect(refused.statusCode).toBe(422)

    // An upload only stores the picture. The name it answers has to be sent with a reply before
    // the member sees anything.
    const stored = JSON.parse((await post(png(), 'shot.png')).body).data.fileName as string
    // Another member's picture is no picture of this ticket.
    const foreign = await uploaded(t, other, jpeg())
    expect((await reply(ticket.ticketNo, { image: foreign })).statusCode).toBe(409)
    expect((await reply(ticket.ticketNo, { message: 'See this', image: stored })).statusCode).toBe(200)

    // Index 0 is the opening message. The reply refused with 409 left nothing behind, so the
    // accepted one is at index 1.
    const bubble = (await conversation(member, ticket.ticketId)).body.list.data[1]
    expect(bubble).toMatchObject({ user: { isAdmin: true }, message: 'See this' })
    expect((await fetchPicture(t, bubble.fileUrl)).statusCode).toBe(200)
    // The signed address names its member: the same file under another member's address fails.
    const swapped = bubble.fileUrl.replace(/signature=[^&]+/, 'signature=AAAA')
    expect((await fetchPicture(t, swapped)).statusCode).toBe(403)
  })

  it('answers and closes tickets through npm run staff, uploading the picture', async () => {
    // The command line runs in a process of its own and needs a real port. Port 0 lets the system
    // pick a free one, and the address returned goes to the command as STAFF_URL.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 })
    const member = await t.addMember()
    const ticket = await openTicket(member)
    const dir = mkdtempSync(join(tmpdir(), 'tavela-ticket-'))
    const picture = join(dir, 'answer.jpg')
    writeFileSync(picture, jpeg())
    const env = { STAFF_URL: address, STAFF_TOKEN: t.staffToken }

    // The words after the ticket number are joined with blanks into one message, here Credited
    // today, so the text needs no quotes.
    const replied = await staff(
      ['ticket', 'reply', ticket.ticketNo, 'Credited', 'today', '--image', picture],
      env,
    )
    expect(replied.code).toBe(0)
    expect(JSON.parse(replied.stdout)).toMatchObject({
      ticketNo: 'TKT000001',
      status: 'Open',
      unreadByMember: 1,
    })
    // The ticket number is accepted in small letters too.
    const shown = JSON.parse((await staff(['ticket', 'show', 'tkt000001'], env)).stdout)
    expect(shown.messages[1]).toMatchObject({ from: 'Tavela Support', message: 'Credited today' })
    expect(await samePicture((await fetchPicture(t, shown.messages[1].picture)).rawPayload, jpeg())).toBe(
      true,
    )

    writeFileSync(join(dir, 'note.png'), 'not a picture')
    const badPicture = await staff(
      ['ticket', 'reply', ticket.ticketNo, 'x', '--image', join(dir, 'note.png')],
      env,
    )
    // A picture the server refuses ends the command with exit code 1, so scripts can notice the
    // failure.
    expect(badPicture.code).toBe(1)

    const closed = await staff(['ticket', 'close', ticket.ticketNo, '--message', 'Solved'], env)
    expect(JSON.parse(closed.stdout)).toMatchObject({ status: 'Closed', closeMessage: 'Solved' })
    const again = await staff(['ticket', 'close', ticket.ticketNo], env)
    expect(again.code).toBe(1)
    const listed = JSON.parse((await staff(['ticket', 'list', '--open'], env)).stdout)
    // The one ticket of this test is closed by now, so the open list is an empty array, still
    // printed as JSON.
    expect(listed).toEqual([])
  })
})

/**
 * Two levels up from this folder is the server folder. The child process has to start there for
 * the relative path of the command and the tsx loader to be found.
 */
const serverDir = fileURLToPath(new URL('../..', import.meta.url))

/** Runs `npm run staff -- ...` (the CLI) against the listening test server. */
function staff(args: string[], env: Record<string, string>): Promise<{ code: number; stdout: string }> {
  return new Promise((resolve, reject) => {
    // Starts node directly instead of npm, whose own lines would mix with the output that the
    // tests parse as JSON.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/staff/cli.ts', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...env },
    })
    let stdout = ''
    child.stdout.on('data', (d) => (stdout += d))
    child.on('error', reject)
    // The close event comes after the output streams have ended, so stdout is complete; exit could
    // come earlier. The code is null when a signal ended the process, and -1 keeps that apart from
    // success.
    child.on('close', (code) => resolve({ code: code ?? -1, stdout }))
  })
}

describe("the member's messages operators have not read", () => {
  // Takes the count from the unfiltered list, which still has closed tickets and does not count as
  // opening one.
  const staffUnread = async (ticketNo: string) =>
    (await t.asStaff('GET', '/tickets')).body.data.find((x: any) => x.ticketNo === ticketNo).unreadByStaff

  // The columns are a name, the operator's action, whether the ticket can still be answered
  // afterwards, and how many unread messages the action leaves for the member. That last number is
  // 1 just for the reply.
  it.each([
    ['opening it', (no: string) => t.asStaff('GET', `/tickets/${no}`), true, 0],
    ['replying', (no: string) => reply(no, { message: 'Looking into it' }), true, 1],
    ['closing it', (no: string) => close(no), false, 0],
  ] as const)('are counted as they come and read by %s', async (_, read, staysOpen, staffMessages) => {
    const member = await t.addMember()
    const ticket = await openTicket(member)
    expect(await staffUnread(ticket.ticketNo)).toBe(1)
    await create(member, { id: ticket.ticketId, message: 'Any news?' })
    expect(await staffUnread(ticket.ticketNo)).toBe(2)
    // The two counts are separate: the member's messages raise the operators' count and not their
    // own.
    expect((await tickets(member)).list.data[0].status.unreadCount).toBe(0)

    const answer = await read(ticket.ticketNo)
    expect(answer.statusCode).toBe(200)
    // The action's own answer shows 0 already, so the messages are marked as read before that
    // answer is put together.
    expect(answer.body.data.unreadByStaff).toBe(0)
    expect(await staffUnread(ticket.ticketNo)).toBe(0)
    // the member's own count moves only with the operators' messages
    expect((await tickets(member)).list.data[0].status.unreadCount).toBe(staffMessages)

    // A closed ticket refuses the member's message, so this applies to open ones. The count starts
    // again at 1 and not 3, as the two messages read before stay read.
    if (staysOpen) {
      await create(member, { id: ticket.ticketId, message: 'Thanks' })
      expect(await staffUnread(ticket.ticketNo)).toBe(1)
    }
  })
})
