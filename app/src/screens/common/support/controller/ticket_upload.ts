import { makeObservable, observable, runInAction } from 'mobx'
import { createElement } from 'react'
import { Nav } from '../../../../core/navigator'
import { OFFLINE_ROUTE, untilOnline } from '../../../../services/connection'
import { Vapor } from '../../../../services/vapor'
import { AppUtils } from '../../../../utils/app_utils'
import { UploadingDialog } from '../uploading_dialog'

/** The uploading dialog opens only when an upload is still running after this long. */
export const UPLOAD_DIALOG_DELAY_MS = 200

export const UPLOAD_FAILED_MESSAGE = 'Upload failed, please try again'

/** The percentages of the running upload, read by the uploading dialog. */
export class UploadProgress {
  /** The latest whole percent; null until the first report. */
  percent: number | null = null

  constructor() {
    makeObservable(this, { percent: observable })
  }

  /** What the bar is filled to: percent / 100 below 100, full at 100 or while no percent is known. */
  get fill(): number {
    return this.percent === null || this.percent >= 100 ? 1 : this.percent / 100
  }
}

/**
 * Uploads a ticket's picture: after 200 ms, if still running, under a dialog with its percentage.
 * Answers the stored name, or undefined when there is none to send: the connection was lost (the
 * no-internet screen opens, and `sendAgain` runs once it is closed), or the upload failed otherwise
 * (the "Upload failed" snack bar shows; the form keeps what it holds).
 */
export async function uploadTicketPicture(
  attachment: File,
  progress: UploadProgress,
  sendAgain: () => unknown,
): Promise<string | undefined> {
  runInAction(() => (progress.percent = null))
  let running = true
  let dialogId: number | undefined
  const timer = setTimeout(() => {
    if (!running) return
    // The dialog takes the place of the loading overlay: the call's end closes whichever dialog is on
    // top, so an overlay left beneath would stay after it.
    if (Nav.stack[Nav.stack.length - 1]?.name === 'loading') Nav.closeTopRoute()
    void Nav.dialog(() => createElement(UploadingDialog, { progress }), {
      barrierDismissible: false,
      canPop: false,
      name: 'ticket-uploading',
    })
    dialogId = Nav.stack[Nav.stack.length - 1].id
  }, UPLOAD_DIALOG_DELAY_MS)
  const closeDialog = () => {
    running = false
    clearTimeout(timer)
    if (dialogId === undefined) return
    const id = dialogId
    dialogId = undefined
    // the call's end may have closed it already
    if (Nav.stack[Nav.stack.length - 1]?.id === id) Nav.closeTopRoute()
    else if (Nav.stack.some((e) => e.id === id)) Nav.dismissOverlay(id)
  }

  let lost = false
  try {
    const name = await Vapor.upload(attachment, {
      progressCallback: (sent, total) => {
        if (!total) return
        runInAction(() => (progress.percent = Math.round((sent / total) * 100)))
      },
      onConnectionLost: () => {
        lost = true
        closeDialog()
        // the one offline screen the api may already have opened for this call
        void (untilOnline() ?? Nav.toNamed(OFFLINE_ROUTE)).then(() => sendAgain())
      },
    })
    closeDialog()
    if (name !== false) return name
  } catch (error) {
    closeDialog()
    if (lost) return undefined
    console.debug(`❌ Picture upload failed: ${String(error)}`)
  }
  AppUtils.showErrorSnackBar(UPLOAD_FAILED_MESSAGE)
  return undefined
}
