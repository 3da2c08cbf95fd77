/*
 * Runs one ticket's conversation: it takes the ticket from the route, loads the message pages and
 * sends replies. `initStuff` has to come first, since both the page calls and the reply use the
 * `ticketId` it sets. The status starts as the list's value and is replaced by what each accepted
 * page reports, which decides whether the reply field shows. An accepted reply empties the form
 * and refreshes the list through `listKey`.
 */
import { action, makeObservable, observable, runInAction } from 'mobx'
import { createRef, type ReactNode } from 'react'
import type { Binding } from '../../../../core/navigator'
import { Registry } from '../../../../core/registry'
import { FocusNode, TextEditingController, dismissKeyboard } from '../../../../core/text_field'
import type { Answer, TicketConversation, TicketMessage } from '@tavela/contract'
import { lenient, type Lenient, type LenientEither } from '../../../../services/api/calls'
import { actionAnswer } from '../../../../services/api/envelope'
import { fetchConversationPage, postTicket } from '../../../../services/api/support'
import { AppUtils } from '../../../../utils/app_utils'
import { asRecord, isJson, textOf } from '../../../../utils/json'
import { GetImageFromDevice } from '../../../../widgets/get_image_service'
import { type PaginatedListState, loggedPageLoader } from '../../../../widgets/paginated_list'
import { ticketCard } from './support_ticket_list_state'
import { uploadTicketPicture, UploadProgress } from './ticket_upload'

export const NOTHING_TO_REPLY = 'Please enter message or attach a photo to send'
export const RESOLVED_BY_ADMIN = 'This ticket was resolved by admin'

/** A bubble of the conversation; absent or null picture and text are undefined. */
export interface TicketBubble {
  isAdmin: boolean
  name: string
  date: string
  fileUrl: string | undefined
  message: string | undefined
}

/**
 * An empty string also counts as absent here, so a bubble gets no blank text or picture;
 * `nullableText` below keeps an empty string as it is.
 */
const optionalText = (value: unknown) =>
  value === null || value === undefined || value === '' ? undefined : textOf(value)

/**
 * A bubble is the admin's only when `isAdmin` is exactly true; a missing or odd value makes it the
 * member's.
 */
export function ticketBubble(item: Lenient<TicketMessage>): TicketBubble {
  const user = lenient<TicketMessage['user']>(item.user)
  return {
    isAdmin: user.isAdmin === true,
    name: textOf(user.name),
    date: textOf(item.date),
    fileUrl: optionalText(item.fileUrl),
    message: optionalText(item.message),
  }
}

/** The conversation page's ticket status: each may be null; undefined when the page was refused. */
export interface TicketStatusAnswer {
  statusName: string | null
  statusMessage: string | null
}

type TicketStatus = Extract<Answer<typeof TicketConversation>, { status: true }>['ticketStatus']

const nullableText = (value: unknown) => (value === null || value === undefined ? null : textOf(value))

/** The `ticketStatus` of a conversation page answered with `status` true. */
export function ticketStatusOf(data: unknown): TicketStatusAnswer | undefined {
  const body: LenientEither<Answer<typeof TicketConversation>> = asRecord(data)
  if (body.status !== true) return undefined
  // A `ticketStatus` that `isJson` rejects is read as an empty object, so both texts come out null
  // instead of the read failing.
  const status = lenient<TicketStatus>(isJson(body.ticketStatus) ? body.ticketStatus : {})
  return { statusName: nullableText(status.statusName), statusMessage: nullableText(status.statusMessage) }
}

/** The conversation of one ticket and the reply to it. */
export class TicketDetailController {
  ticketId: number | undefined = undefined
  currentStatus: string | undefined = undefined
  statusMessage: string | undefined = undefined
  readonly replyController = new TextEditingController()
  readonly replyFocus = new FocusNode()
  readonly progressStream = new UploadProgress()
  readonly listKey = createRef<PaginatedListState>()
  attachment: File | null = null

  /**
   * Set by the first `initStuff` and not reset in this class.
   */
  private _started = false

  constructor() {
    makeObservable(this, {
      currentStatus: observable,
      statusMessage: observable,
      attachment: observable.ref,
      deleteAttachment: action,
    })
  }

  /** The reply field shows only while the status is exactly "Open". */
  get isOpen(): boolean {
    return this.currentStatus === 'Open'
  }

  /** The screen's start: the ticket and its status from the route's `data` (the list's item). */
  initStuff(args: unknown): void {
    // A repeated call must not put the list's older status back over the one a page has brought
    // since.
    if (this._started) return
    this._started = true
    const data = asRecord(asRecord(args).data)
    const card = ticketCard(data)
    runInAction(() => {
      this.ticketId = card.ticketId
      // A ticket without a status name gets undefined, so `isOpen` is false until a page reports
      // "Open".
      this.currentStatus = card.statusName === '' ? undefined : card.statusName
    })
  }

  /** One page of the conversation; a page answered with `status` true brings the ticket's status. */
  readonly fetchTickets = loggedPageLoader(
    'ticket messages',
    (page) => fetchConversationPage(page, this.ticketId),
    (response) => {
      // A refused page gives undefined here and leaves the known status and notice untouched.
      const status = ticketStatusOf(response.data)
      if (status) {
        runInAction(() => {
          // Both fields are replaced together: a page with "Open" and a null message also clears
          // an earlier notice.
          this.currentStatus = status.statusName ?? undefined
          this.statusMessage = status.statusMessage ?? undefined
        })
      }
    },
  )

  async addImage(): Promise<void> {
    const file = await GetImageFromDevice.instance.getImage()
    if (file) runInAction(() => (this.attachment = file))
  }

  deleteAttachment(): void {
    this.attachment = null
  }

  openAttachedImage(view: ReactNode): void {
    void AppUtils.showDialogForImageExpand(view)
  }

  /**
   * Sends `text`, the attachment or both as a reply. The steps run in order: upload, post, empty
   * the form, refresh; each failure returns before the form is emptied, so the member can try
   * again.
   */
  async sendMessage(text: string): Promise<void> {
    dismissKeyboard()
    const attachment = this.attachment
    if (text === '' && !attachment) {
      AppUtils.showErrorSnackBar(NOTHING_TO_REPLY)
      return
    }
    let image: string | undefined
    if (attachment) {
      // The retry after a lost connection takes the text from the field at that moment, not the
      // `text` of this call.
      image = await uploadTicketPicture(attachment, this.progressStream, () =>
        this.sendMessage(this.replyController.text),
      )
      if (image === undefined) return
    }
    let answer
    try {
      // This is the same call the new-ticket form makes; the `id` is what ties the message to the
      // existing ticket.
      answer = actionAnswer(
        await postTicket({
          id: this.ticketId,
          ...(text !== '' ? { message: text } : {}),
          ...(image !== undefined ? { image } : {}),
        }),
      )
    } catch {
      return // the error policy has reacted
    }
    if (!answer.status) {
      AppUtils.showErrorSnackBar(answer.message)
      return
    }
    // Reached only with an accepted answer, so a refused reply keeps its text and photo.
    this.replyController.clear()
    AppUtils.showSuccessSnackBar(answer.message, 1)
    this.deleteAttachment()
    // Loads the conversation again so the new reply appears; with no list mounted, `current` is
    // null and nothing happens.
    await this.listKey.current?.refreshData()
  }

  onClose(): void {
    this.replyController.dispose()
    this.replyFocus.dispose()
  }
}

export class TicketDetailBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(TicketDetailController, () => new TicketDetailController())
  }
}
