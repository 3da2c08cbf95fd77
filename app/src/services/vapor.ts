import type { ProcessUpload, ProcessUploadAnswer } from '@tavela/contract'
import { failureKind } from './api'
import { lenient, postFormData } from './api/calls'

export interface UploadOptions {
  /** Called once when the upload fails for want of a connection. */
  onConnectionLost?: () => void
  /** Each progress report of the send: bytes sent so far and the total (when known). */
  progressCallback?: (sent: number, total: number | undefined) => void
}

/** The part's file name: the text after the last "." of the file's name ("jpg" for photo.jpg). */
export function partFileName(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1)
}

/** Uploads one picture to the platform's server, which keeps it and answers the name it keeps it under. */
export class Vapor {
  /**
   * POST uploads/process, multipart with one part "file". Status 200 gives `data.fileName`; any other
   * answer that counts as a success gives false. A failed request fails the call (after the error
   * policy acted), calling `onConnectionLost` first when the connection was lost.
   */
  static async upload(file: File, options: UploadOptions = {}): Promise<string | false> {
    const form = new FormData()
    form.append('file', file, partFileName(file.name))
    try {
      const res = await postFormData<typeof ProcessUpload>('uploads/process', form, {
        onUploadProgress: (event) => options.progressCallback?.(event.loaded, event.total),
      })
      if (res.status !== 200) return false
      const name = lenient<ProcessUploadAnswer['data']>(res.data.data).fileName
      return typeof name === 'string' && name !== '' ? name : false
    } catch (error) {
      if (failureKind(error) === 'connectionError') options.onConnectionLost?.()
      throw error
    }
  }
}
