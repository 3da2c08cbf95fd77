/*
 * Tests the support controllers, the picture upload and the small status helpers without rendering
 * a screen. Controllers are built directly and driven through their methods, while msw answers the
 * HTTP calls and the app's real `Nav` and `Snackbar` record the visible results. Both are shared
 * by the whole app, so state is reset before each test. The dialog tests replace `Vapor.upload`
 * and fake the timer functions, which lets them check the 200 ms limit to the millisecond.
 */
import { delay, http, HttpResponse } from 'msw'
import type {
  Answer,
  CreateTicket,
  FieldRefusal,
  ProcessUpload,
  TicketConversation,
  TicketItem,
} from '@tavela/contract'
import { reaction, runInAction } from 'mobx'
import { Nav } from '../../../core/navigator'
import { Snackbar } from '../../../core/snackbar'
import type { Lenient, LenientEither } from '../../../services/api/calls'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../../test/msw'
import {
  CreateTicketController,
  hasNoLeadingSpaceContent,
  INVALID_MESSAGE,
} from './controller/create_ticket_controller'
import { actionOf } from './controller/support_ticket_list_state'
import { TicketDetailController } from './controller/ticket_detail_controller'
import { UploadProgress, uploadTicketPicture } from './controller/ticket_upload'
import { Vapor } from '../../../services/vapor'

setupMsw()

const lastSnack = () => Snackbar.shown.at(-1)
/**
 * The content doesn't matter, since the upload handlers here never read the request.
 */
const photo = () => new File([new Uint8Array(8)], 'receipt.png', { type: 'image/png' })

/** Answers the upload and the ticket calls, recording what was sent. */
function backend({ uploadDelay = 0 } = {}) {
  // Returned before a request is made and filled in by the handlers, so a test reads it after the
  // call it checks.
  const sent: { uploads: number; posts: unknown[] } = { uploads: 0, posts: [] }
  server.use(
    http.post(`${API_BASE}uploads/process`, async () => {
      sent.uploads += 1
      if (uploadDelay) await delay(uploadDelay)
      return HttpResponse.json({
        status: true,
        message: 'File uploaded',
        data: { fileName: 'f00d.png' },
      } satisfies Answer<typeof ProcessUpload>)
    }),
    http.post(`${API_BASE}support/create`, async ({ request }) => {
      // Keeps the parsed JSON body, so a key the controller left out is missing here too.
      sent.posts.push(await request.json())
      return HttpResponse.json({ status: true, message: 'Ticket created' } satisfies Answer<
        typeof CreateTicket
      >)
    }),
  )
  return sent
}

beforeEach(async () => {
  // The reset comes first, as the routes and the base screen set below are part of the state it
  // clears.
  await resetAppState()
  Nav.setRoutes(routes('/help-desk', '/create-ticket', '/ticket-detail', '/no-internet'))
  void Nav.offAllNamed('/help-desk')
})

function createForm(text = '', attachment: File | null = null) {
  // The form's route must be on the stack before `onSend`, which closes the top route on success.
  // The promise is handed to the test unawaited, because it settles only when that route closes.
  const result = Nav.toNamed('/create-ticket')
  const c = new CreateTicketController()
  runInAction(() => {
    c.messageController.text = text
    c.attachment = attachment
  })
  return { c, result }
}

describe('the new-ticket form', () => {
  it('refuses to send nothing, without a call', async () => {
    const sent = backend()
    const { c } = createForm()
    await c.onSend()
    expect(lastSnack()).toMatchObject({
      kind: 'error',
      message: 'Kindly input a message or attach a photo before sending',
    })
    // Neither handler ran, so the form stopped before the upload as well as before the post.
    expect(sent).toEqual({ uploads: 0, posts: [] })
  })

  // Columns: title, text, file, expected uploads, expected body. '\nHello ' goes out unchanged
  // because `onSend` neither trims the text nor runs the field's validator.
  it.each([
    ['text only: no upload, the message as typed', '\nHello ', null, 0, { message: '\nHello ' }],
    ['a picture only: the stored name and no message', '', photo(), 1, { image: 'f00d.png' }],
    ['both', 'See this', photo(), 1, { message: 'See this', image: 'f00d.png' }],
  ])('sends %s, closes with true and shows the answer', async (_, text, file, uploads, body) => {
    const sent = backend()
    const { c, result } = createForm(text, file)
    await c.onSend()
    expect(sent).toEqual({ uploads, posts: [body] })
    // Settles with the value passed to `closeTopRoute`, the same one the ticket list waits for.
    expect(await result).toBe(true)
    expect(Nav.currentRoute).toBe('/help-desk')
    expect(lastSnack()).toMatchObject({ kind: 'success', message: 'Ticket created' })
  })

  // Two ways to be turned down: an ordinary answer with `status` false, and an HTTP 422 that makes
  // the call throw. In the second, neither 'x' nor 'second' may be shown.
  it.each([
    [
      'a refusal: its message',
      HttpResponse.json({ status: false, message: 'Ticket refused' } satisfies Answer<typeof CreateTicket>),
      'Ticket refused',
    ],
    [
      'a 422: the first message under message',
      HttpResponse.json(
        {
          status: false,
          message: 'x',
          errors: { message: ['Please enter a message', 'second'] },
        } satisfies FieldRefusal,
        { status: 422 },
      ),
      'Please enter a message',
    ],
  ])('keeps the form on %s', async (_, answer, shown) => {
    // msw tries handlers added later first, so this one answers in place of any default for the
    // same address.
    server.use(http.post(`${API_BASE}support/create`, () => answer))
    const { c } = createForm('Help')
    await c.onSend()
    expect(lastSnack()).toMatchObject({ kind: 'error', message: shown })
    expect(Nav.currentRoute).toBe('/create-ticket')
    expect(c.messageController.text).toBe('Help')
  })

  it('an upload that fails otherwise: closes its dialog, tells so, sends nothing and keeps text and photo', async () => {
    const sent = backend()
    server.use(
      http.post(`${API_BASE}uploads/process`, async () => {
        // Longer than the 200 ms dialog delay, so the dialog is open when the failure arrives and
        // the stack check below proves that it was closed.
        await delay(300)
        return HttpResponse.json(
          { status: false, message: 'Only JPEG and PNG' } satisfies Lenient<FieldRefusal>,
          { status: 422 },
        )
      }),
    )
    const file = photo()
    const { c } = createForm('Help', file)
    await c.onSend()
    expect(Nav.stack.map((e) => e.name)).toEqual(['/help-desk', '/create-ticket'])
    expect(lastSnack()).toMatchObject({ kind: 'error', message: 'Upload failed, please try again' })
    expect(sent.posts).toEqual([])
    expect([c.messageController.text, c.attachment]).toEqual(['Help', file])
  })

  it('a lost connection opens the offline screen and, once it closes, sends the whole ticket again', async () => {
    const sent = backend()
    let cut = true
    server.use(
      http.post(`${API_BASE}uploads/process`, () => {
        // A handler that returns nothing passes the request on to the next match, here the one
        // from `backend`. So the first upload fails as a network error and the second is answered
        // normally.
        if (!cut) return
        return HttpResponse.error()
      }),
    )
    const { c, result } = createForm('Help', photo())
    await c.onSend()
    // The first `onSend` has already returned at this point; the resend waits for the offline
    // screen to close.
    expect(Nav.currentRoute).toBe('/no-internet')
    expect(sent.posts).toEqual([])

    cut = false
    // Closing the offline screen runs `sendAgain`, which goes through `onSend` from the start.
    Nav.closeTopRoute()
    await expect(result).resolves.toBe(true)
    // Counts one upload although two were tried: the failed one never reached the counting
    // handler.
    expect(sent).toEqual({ uploads: 1, posts: [{ message: 'Help', image: 'f00d.png' }] })
  })

  it.each([
    ['a letter first', 'Hello', undefined],
    ['a line break first', '\nHello', INVALID_MESSAGE],
    ['a tab first', '\tHello', INVALID_MESSAGE],
  ])('judges a message with %s', (_, text, message) => {
    // The rule looks at the text alone; the second argument is there to satisfy the `Rule`
    // signature.
    expect(hasNoLeadingSpaceContent(text, { key: 'message' })).toBe(message)
  })

  it('counts the lines as the message changes and drops the server message under it', () => {
    const { c } = createForm()
    c.validator.setServerErrors({ message: ['From the server'] })
    // 'Hi' passes the field's own rules, so this message can only be the server's.
    expect(c.messageValidator('Hi')).toBe('From the server')
    c.onMessageChanged('one\ntwo\nthree')
    expect(c.lineCount).toBe(3)
    expect(c.messageValidator('Hi')).toBeUndefined()
  })
})

describe('the uploading dialog', () => {
  // the clock is the test's: only the dialog's timer runs on it, the rest of the app as usual
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
  // Later tests need the real clock again for their requests.
  afterEach(() => vi.useRealTimers())

  /** An upload that runs until the test ends it with the stored name. */
  function heldUpload() {
    // A placeholder until the mocked upload is called; the Promise constructor then stores its
    // resolver here at once.
    let finish: (name: string) => void = () => {}
    vi.spyOn(Vapor, 'upload').mockImplementation(() => new Promise((done) => (finish = done)))
    // Looks `finish` up when called. Returning `finish` itself would hand out the empty
    // placeholder.
    return (name: string) => finish(name)
  }
  // Searches the whole stack, so a dialog left beneath another route is found too.
  const dialogShown = () => Nav.stack.some((e) => e.name === 'ticket-uploading')

  it('opens 200 ms after the upload starts while it still runs, and closes at its end', async () => {
    const finish = heldUpload()
    const progress = new UploadProgress()
    const stored = uploadTicketPicture(photo(), progress, () => {})
    // One millisecond short of the limit; the next step brings the clock to exactly 200.
    await vi.advanceTimersByTimeAsync(199)
    expect(dialogShown()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(Nav.stack.at(-1)?.name).toBe('ticket-uploading')
    finish('f00d.png')
    // Waiting for the result makes sure the upload's closing steps have run before the stack is
    // checked.
    await expect(stored).resolves.toBe('f00d.png')
    expect(dialogShown()).toBe(false)
  })

  it('never opens for an upload that ends within 200 ms', async () => {
    const finish = heldUpload()
    const seen: boolean[] = []
    // Records each change, so even a dialog that opened and closed between two checks would be
    // noticed. The initial false is not recorded.
    const stop = reaction(dialogShown, (shown) => seen.push(shown))
    const stored = uploadTicketPicture(photo(), new UploadProgress(), () => {})
    await vi.advanceTimersByTimeAsync(150)
    finish('f00d.png')
    await expect(stored).resolves.toBe('f00d.png')
    // Takes the clock to 550 ms, well past the limit, where a timer left running would have opened
    // the dialog.
    await vi.advanceTimersByTimeAsync(400)
    stop()
    expect(seen).toEqual([])
  })
})

describe('the conversation', () => {
  type PageStatus = Extract<Answer<typeof TicketConversation>, { status: true }>['ticketStatus']
  // with `status` false the page is off-contract on purpose: a refusal that still names a status
  const page = (ticketStatus: PageStatus, status = true) =>
    http.post(`${API_BASE}support/ticket-list`, () =>
      HttpResponse.json({
        status,
        ticketStatus,
        list: { data: [], meta: { total: 0 } },
      } satisfies LenientEither<Answer<typeof TicketConversation>>),
    )

  // Opens a conversation the way the ticket list does, with the list's item under `data`; `status`
  // is what the list knew before a page was loaded.
  function opened(status = 'Open') {
    void Nav.toNamed('/ticket-detail')
    const c = new TicketDetailController()
    const data = {
      ticketId: 7,
      ticketNo: 'TKT000007',
      status: { name: status },
    } satisfies Lenient<TicketItem>
    c.initStuff({ data, isFromReply: true })

    return c
  }

  // Columns: reported name, reported message, reply field shown, notice. 'open' in lower case
  // doesn't count as open here, unlike in `actionOf`.
  it.each([
    ['Open', null, true, undefined],
    ['open', null, false, undefined],
    ['Closed', 'Credited', false, 'Credited'],
  ])('a page reporting %s (message %s) shows the reply field: %s', async (name, message, isOpen, notice) => {
    server.use(page({ statusName: name, statusMessage: message }))
    // Starts from a status none of the rows reports, so the result must come from the page.
    const c = opened('Pending')
    await c.fetchTickets(1)
    expect([c.isOpen, c.statusMessage]).toEqual([isOpen, notice])
  })

  it('a refused page leaves the status as it was', async () => {
    // Both values differ from the starting state, so reading either from the refused page would
    // fail the test.
    server.use(page({ statusName: 'Closed', statusMessage: 'x' }, false))
    const c = opened('Open')
    await c.fetchTickets(1)
    expect([c.currentStatus, c.statusMessage]).toEqual(['Open', undefined])
  })

  it('sends the reply with the ticket id, then empties the field and the attachment', async () => {
    const sent = backend()
    server.use(page({ statusName: 'Open', statusMessage: null }))
    const c = opened()
    // No text and no photo: just the error snack bar is expected, and the single post checked
    // below confirms that nothing was sent.
    await c.sendMessage('')
    expect(lastSnack()).toMatchObject({ message: 'Please enter message or attach a photo to send' })
    Snackbar.reset()

    runInAction(() => {
      c.replyController.text = 'Thanks'
      c.attachment = photo()
    })
    // No list is mounted, so `listKey` is empty and the refresh after sending is skipped.
    await c.sendMessage(c.replyController.text)
    expect(sent.posts).toEqual([{ id: 7, message: 'Thanks', image: 'f00d.png' }])
    expect([c.replyController.text, c.attachment]).toEqual(['', null])
    // Replies share the create address, hence the 'Ticket created' text. The 1 given to the snack
    // bar is in seconds, so 1000 ms.
    expect(lastSnack()).toMatchObject({ kind: 'success', message: 'Ticket created', durationMs: 1000 })
  })
})

describe('ticket cards and the upload bar', () => {
  it.each([
    ['Open', 'Reply'],
    ['OPEN', 'Reply'],
    ['closed', 'View'],
    ['Pending', undefined],
  ])('a ticket %s has the action %s', (status, action) => expect(actionOf(status)).toBe(action))

  // An unknown percentage fills the bar completely, while a reported 0 leaves it empty; 42 gives
  // 42 / 100 = 0.42.
  it.each([
    [null, 1],
    [0, 0],
    [42, 0.42],
    [100, 1],
  ])('at %s percent the bar is filled to %s', (percent, fill) => {
    const progress = new UploadProgress()
    progress.percent = percent
    expect(progress.fill).toBe(fill)
  })
})
