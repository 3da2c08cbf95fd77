/*
 * Loads one ticket by its number and lets staff read it, answer it or close it. The loaded ticket
 * flows down into the conversation, the facts at the side and two forms, and none of them keeps a
 * copy of it. The forms hold their own drafts only. When a call succeeds they run the screen's
 * reload, so new messages and the closed state come from the server's next answer rather than from
 * a local change. Both forms are drawn only while `closedAt` is null.
 */
import {
  StaffCloseTicket,
  StaffReplyTicket,
  StaffShowTicket,
  StaffTicketPicture,
  TICKET_MESSAGE_MAX,
  type Answer,
} from '@tavela/contract'
import { useState, type FormEvent } from 'react'
import { call, upload } from '../../api/client'
import { timeText } from '../../core/format'
import { ActionNotice, useAction, type Action } from '../../kit/action'
import { Button } from '../../kit/button'
import { TextAreaField, TextField } from '../../kit/fields'
import { RouteLink } from '../../kit/link'
import { Loaded, useLoad } from '../../kit/load'
import { Chip, Notice, toneOf } from '../../kit/notice'
import { Facts, Page, Section } from '../../kit/page'
import { Picture, usePassed } from '../../kit/picture'
import type { ScreenProps } from '../screen'
import '../../styles/review.css'

/**
 * Both types are taken from the contract's answer, so a change to the contract surfaces here as a
 * type error.
 */
type ShownTicket = Answer<typeof StaffShowTicket>['data']
type Message = ShownTicket['messages'][number]

/**
 * Text and picture are each optional. A message with only a picture gets no empty paragraph, and
 * one with only text gets no picture element.
 */
function Bubble({ message }: { message: Message }) {
  return (
    <li className={message.isStaff ? 'message message-staff' : 'message message-member'}>
      <p className="message-head">
        <span className="message-from">{message.from}</span>
        <span className="muted">{message.isStaff ? 'Staff' : 'Member'}</span>
        <time dateTime={message.at} className="muted">
          {timeText(message.at)}
        </time>
      </p>
      {message.message ? <p className="message-text">{message.message}</p> : null}
      {message.picture ? (
        <Picture src={message.picture} alt={`Picture from ${message.from}`} className="message-picture" />
      ) : null}
    </li>
  )
}

/**
 * `reload` fetches the whole ticket, because the picture addresses travel inside its messages.
 * Messages that arrived meanwhile therefore appear too.
 */
function Conversation({ ticket, reload }: { ticket: ShownTicket; reload: () => void }) {
  // The hook stands before any check for pictures because React needs hooks to run in the same
  // order on each render.
  const expired = usePassed(ticket.picturesExpireAt)
  // One picture is enough for the button. A ticket with text only shows neither the button nor the
  // notice, even after `picturesExpireAt`.
  const hasPictures = ticket.messages.some((m) => m.picture !== null)
  // The key of a message joins its time and its position, so two messages with the same time still
  // get different keys.
  return (
    <Section
      title="Conversation"
      actions={hasPictures ? <Button onClick={reload}>Reload pictures</Button> : undefined}
    >
      {expired && hasPictures ? (
        <Notice kind="info">The addresses of the pictures have expired: reload the pictures.</Notice>
      ) : null}
      {ticket.messages.length === 0 ? (
        <p className="muted">No message yet.</p>
      ) : (
        <ol className="conversation" aria-label="Messages">
          {ticket.messages.map((m, i) => (
            <Bubble key={`${m.at}-${i}`} message={m} />
          ))}
        </ol>
      )}
    </Section>
  )
}

/**
 * A reply with a picture takes two calls: the upload gives a file name, and the reply then names
 * that file. The draft is cleared only once the reply is taken, so a refusal at either step leaves
 * the text and the picture in place for the next try.
 */
function Reply({ ticketNo, onSent }: { ticketNo: string; onSent: () => void }) {
  const action = useAction()
  const [text, setText] = useState('')
  const [file, setFile] = useState<File>()
  // a picture uploaded for a reply the server refused is named again by the next try, not uploaded twice
  const [uploaded, setUploaded] = useState<{ file: File; fileName: string }>()
  // a new file input after each reply: a file input cannot be emptied from code
  const [round, setRound] = useState(0)
  const send = async (event: FormEvent) => {
    event.preventDefault()
    // Upload and reply run inside one action, so `busy` spans both calls and the form has a single
    // error to show, beside the text or the picture.
    const done = await action.run(async () => {
      let image: string | undefined
      // Files are compared by object identity: choosing another file uploads again, even when its
      // name is the same as before.
      if (file && uploaded?.file === file) image = uploaded.fileName
      else if (file) {
        image = (await upload(StaffTicketPicture, { params: { ticketNo } }, file)).data.fileName
        // Stored before the reply is sent, so the name outlasts a refused reply. This run goes on
        // with the local `image`, since the state variable keeps its old value until the next
        // render.
        setUploaded({ file, fileName: image })
      }
      // Trimming only decides whether there is a text; what is sent is the text as typed. Spaces
      // with an uploaded 'a.jpg' give { image: 'a.jpg' }, and ' hi ' without a picture gives {
      // message: ' hi ' }.
      return call(StaffReplyTicket, {
        params: { ticketNo },
        body: { ...(text.trim() ? { message: text } : {}), ...(image ? { image } : {}) },
      })
    })
    if (done) {
      setText('')
      // The chosen file lives in state as well as in the input, so a new input alone is not
      // enough: the next reply would still carry the old picture.
      setFile(undefined)
      setUploaded(undefined)
      setRound((n) => n + 1)
      onSent()
    }
  }
  // `noValidate` turns off the browser's own form checks, so the errors beside the fields come
  // from the action.
  return (
    <Section title="Reply">
      <ActionNotice action={action} />
      <form onSubmit={send} noValidate>
        <TextAreaField
          label="Reply text"
          value={text}
          maxLength={TICKET_MESSAGE_MAX}
          onChange={(e) => setText(e.target.value)}
          error={action.error?.field('message')}
        />
        <TextField
          key={round}
          label="Picture (JPEG or PNG, under 10 MB)"
          type="file"
          accept="image/jpeg,image/png"
          onChange={(e) => setFile(e.target.files?.[0])}
          error={action.error?.field('file')}
        />
        <Button type="submit" kind="primary" busy={action.busy}>
          Send reply
        </Button>
      </form>
    </Section>
  )
}

/**
 * The action belongs to the screen, which also draws its notice; this form shows only the error of
 * `message`. The draft needs no clearing, because the form goes away once the reloaded ticket has
 * a `closedAt`.
 */
function Close({ ticketNo, action, onClosed }: { ticketNo: string; action: Action; onClosed: () => void }) {
  const [text, setText] = useState('')
  const close = async (event: FormEvent) => {
    event.preventDefault()
    // A blank closing text is left out of the body instead of being sent as an empty string.
    const body = text.trim() ? { message: text } : {}
    if (await action.run(() => call(StaffCloseTicket, { params: { ticketNo }, body }))) onClosed()
  }
  return (
    <Section title="Close the ticket">
      <form onSubmit={close} noValidate>
        <TextAreaField
          label="Closing text (optional, the member reads it)"
          value={text}
          maxLength={500}
          onChange={(e) => setText(e.target.value)}
          error={action.error?.field('message')}
        />
        <Button type="submit" kind="danger" busy={action.busy}>
          Close ticket
        </Button>
      </form>
    </Section>
  )
}

/**
 * The two closing rows are spread in only for a closed ticket. `as const` keeps each of them a
 * label and value pair rather than a loose array, and a ticket closed without a text reads 'None'.
 */
function Summary({ ticket }: { ticket: ShownTicket }) {
  return (
    <Section title="Ticket">
      <Facts
        items={[
          ['Member', `${ticket.member.code} · ${ticket.member.name}`],
          ['E-mail', ticket.member.email],
          ['Status', <Chip tone={toneOf(ticket.status)}>{ticket.status}</Chip>],
          ['Opened', timeText(ticket.openedAt)],
          ['Last activity', timeText(ticket.lastActivityAt)],
          ['Messages', ticket.messageCount],
          ['Unread by the member', ticket.unreadByMember],
          ...(ticket.closedAt
            ? ([
                ['Closed', timeText(ticket.closedAt)],
                ['Closing text', ticket.closeMessage ?? 'None'],
              ] as const)
            : []),
        ]}
      />
    </Section>
  )
}

/** One ticket: its conversation, a reply with a text or a picture, and closing it. */
export function Ticket({ place }: ScreenProps<'ticket'>) {
  const ticketNo = place.params.ticketNo
  // The ticket number is given twice: inside the request, and as the key that tells this load from
  // that of another ticket.
  const load = useLoad(() => call(StaffShowTicket, { params: { ticketNo } }), ticketNo)
  // the closing's text stays after the form goes with the ticket's closing
  const closing = useAction()
  // The closing's notice sits outside `Loaded`, so it is drawn whatever state the load is in.
  return (
    <Page title={`Ticket ${ticketNo}`} actions={<RouteLink to="tickets">Back to the tickets</RouteLink>}>
      <ActionNotice action={closing} />
      <Loaded load={load}>
        {({ data }) => (
          <div className="ticket-view">
            <div className="ticket-main">
              <Conversation ticket={data} reload={load.reload} />
              {data.closedAt === null ? <Reply ticketNo={ticketNo} onSent={load.reload} /> : null}
            </div>
            <div className="ticket-side">
              <Summary ticket={data} />
              {data.closedAt === null ? (
                <Close ticketNo={ticketNo} action={closing} onClosed={load.reload} />
              ) : null}
            </div>
          </div>
        )}
      </Loaded>
    </Page>
  )
}
