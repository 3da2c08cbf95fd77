/*
 * Holds the new-ticket form's state and sends it. A picked file waits in `attachment` until
 * `onSend`, which uploads it first and then posts the ticket with the stored name, so no ticket
 * leaves before its picture is stored. An accepted ticket closes the form with `true`, the result
 * on which the ticket list reloads; a refusal or failure leaves the text and photo in place for
 * another try.
 */
import { action, makeObservable, observable } from 'mobx'
import type { ReactNode } from 'react'
import { Nav, type Binding } from '../../../../core/navigator'
import { Registry } from '../../../../core/registry'
import { TextEditingController, dismissKeyboard } from '../../../../core/text_field'
import { actionAnswer, failedAnswer } from '../../../../services/api/envelope'
import { postTicket } from '../../../../services/api/support'
import { ValidatorX, type Rule } from '../../../../services/validator_x'
import { AppUtils } from '../../../../utils/app_utils'
import { GetImageFromDevice } from '../../../../widgets/get_image_service'
import { GlobalFormKey } from '../../../../widgets/theme'
import { uploadTicketPicture, UploadProgress } from './ticket_upload'

export const NOTHING_TO_SEND = 'Kindly input a message or attach a photo before sending'
export const INVALID_MESSAGE = 'Please enter valid message'

/** The text must start with a character that is no white space. */
export const hasNoLeadingSpaceContent: Rule = (text) => (/^\S/.test(text) ? undefined : INVALID_MESSAGE)

/** The new-ticket form: a message, a picture or both. */
export class CreateTicketController {
  readonly messageController = new TextEditingController()
  lineCount = 0
  readonly validator = new ValidatorX()
  readonly formKey = new GlobalFormKey()
  readonly progressStream = new UploadProgress()
  attachment: File | null = null

  readonly messageValidator = this.validator.add('message', [
    this.validator.mandatory(),
    hasNoLeadingSpaceContent,
  ])

  constructor() {
    makeObservable(this, {
      lineCount: observable,
      attachment: observable.ref,
      onMessageChanged: action,
      deleteAttachment: action,
    })
  }

  /** Every change drops the server's message under the field and counts the lines. */
  onMessageChanged(text: string): void {
    this.validator.clearErrorsAt('message')
    // 'one\ntwo\nthree' counts 3 and an empty text counts 1, because `split` returns at least one
    // piece.
    this.lineCount = text.split('\n').length
  }

  async addImage(): Promise<void> {
    const file = await GetImageFromDevice.instance.getImage()
    // The code after an await runs outside the caller's action, so the write gets one of its own.
    // Without a file the earlier attachment stays.
    if (file) action(() => (this.attachment = file))()
  }

  deleteAttachment(): void {
    this.attachment = null
  }

  /** The picked picture, large, in the image-expand dialog. */
  openAttachedImage(view: ReactNode): void {
    void AppUtils.showDialogForImageExpand(view)
  }

  async onSend(): Promise<void> {
    const text = this.messageController.text
    const attachment = this.attachment
    if (text === '' && !attachment) {
      AppUtils.showErrorSnackBar(NOTHING_TO_SEND)
      return
    }
    dismissKeyboard()
    let image: string | undefined
    if (attachment) {
      // After a lost connection this resolves to undefined and `onSend` runs afresh later, reading
      // text and attachment again. Returning below therefore keeps the first run from posting as
      // well.
      image = await uploadTicketPicture(attachment, this.progressStream, () => this.onSend())
      if (image === undefined) return
    }
    try {
      const answer = actionAnswer(
        await postTicket({
          ...(text !== '' ? { message: text } : {}),
          ...(image !== undefined ? { image } : {}),
        }),
      )
      if (answer.status) {
        Nav.closeTopRoute(true)
        AppUtils.showSuccessSnackBar(answer.message)
      } else {
        AppUtils.showErrorSnackBar(answer.message)
      }
    } catch (error) {
      const failed = failedAnswer(error)
      // Just a 422 is handled here: its errors go under the field, and the first one listed for
      // `message` also goes to the snack bar.
      if (failed?.status !== 422) return
      this.validator.setServerErrors(failed.errors)
      const first = (failed.errors as { message?: unknown } | undefined)?.message
      if (Array.isArray(first) && first.length > 0) AppUtils.showErrorSnackBar(String(first[0]))
    }
  }

  onClose(): void {
    this.messageController.dispose()
  }
}

export class CreateTicketBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(CreateTicketController, () => new CreateTicketController())
  }
}
