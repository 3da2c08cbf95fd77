import { action, makeObservable, observable, runInAction } from 'mobx'
import { createRef, type ReactNode } from 'react'
import type { Binding } from '../../../../core/navigator'
import { Registry } from '../../../../core/registry'
import { FocusNode, TextEditingController, dismissKeyboard } from '../../../../core/text_field'
import {
  fetchConversationPage,
  postTicket,
  ticketCard,
  ticketStatusOf,
} from '../../../../services/api/support'
import { AppUtils } from '../../../../utils/app_utils'
import { asRecord } from '../../../../utils/json'
import { GetImageFromDevice } from '../../../../widgets/get_image_service'
import { type PaginatedListState, loggedPageLoader } from '../../../../widgets/paginated_list'
import { uploadTicketPicture, UploadProgress } from './ticket_upload'

export const NOTHING_TO_REPLY = 'Please enter message or attach a photo to send'
export const RESOLVED_BY_ADMIN = 'This ticket was resolved by admin'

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
    if (this._started) return
    this._started = true
    const data = asRecord(asRecord(args).data)
    const card = ticketCard(data)
    runInAction(() => {
      this.ticketId = card.ticketId
      this.currentStatus = card.statusName === '' ? undefined : card.statusName
    })
  }

  /** One page of the conversation; a page answered with `status` true brings the ticket's status. */
  readonly fetchTickets = loggedPageLoader(
    'ticket messages',
    (page) => fetchConversationPage(page, this.ticketId),
    (response) => {
      const status = ticketStatusOf(response.data)
      if (status) {
        runInAction(() => {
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

  async sendMessage(text: string): Promise<void> {
    dismissKeyboard()
    const attachment = this.attachment
    if (text === '' && !attachment) {
      AppUtils.showErrorSnackBar(NOTHING_TO_REPLY)
      return
    }
    let image: string | undefined
    if (attachment) {
      image = await uploadTicketPicture(attachment, this.progressStream, () =>
        this.sendMessage(this.replyController.text),
      )
      if (image === undefined) return
    }
    let answer
    try {
      answer = await postTicket({
        id: this.ticketId,
        ...(text !== '' ? { message: text } : {}),
        ...(image !== undefined ? { image } : {}),
      })
    } catch {
      return // the error policy has reacted
    }
    if (!answer.status) {
      AppUtils.showErrorSnackBar(answer.message)
      return
    }
    this.replyController.clear()
    AppUtils.showSuccessSnackBar(answer.message, 1)
    this.deleteAttachment()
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
