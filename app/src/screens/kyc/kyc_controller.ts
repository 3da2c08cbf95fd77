/*
 * Holds the state behind the KYC form: it loads the member's record, takes a residence type and
 * three pictures, and submits them. kycData first turns the loosely typed answer into plain texts
 * and numbers, and getKycData copies those into observable fields in one step. A submission
 * uploads the pictures one after another, gathers the stored names and sends them with the chosen
 * type in a single request, while a dialog covers the page. Status 3 blocks changes of type and
 * picture. Per-box fields are reached by names built from the box, such as frontFile, so they must
 * keep that pattern.
 */
import { action, makeObservable, observable, runInAction } from 'mobx'
import { createElement } from 'react'
import { Nav, type Binding } from '../../core/navigator'
import { platform, type PictureLimits } from '../../core/platform'
import { Registry } from '../../core/registry'
import type { KycAnswer, KycStatus } from '@tavela/contract'
import { lenient, type Lenient } from '../../services/api/calls'
import { actionAnswer, failedAnswer } from '../../services/api/envelope'
import { fetchKyc, submitKyc } from '../../services/api/kyc'
import { Vapor } from '../../services/vapor'
import { AppUtils } from '../../utils/app_utils'
import { isJson, textOf, type Json } from '../../utils/json'
import { KycUploadingDialog } from './kyc_dialogs'

export type KycBox = 'front' | 'back' | 'selfie'
export const KYC_BOXES: readonly KycBox[] = ['front', 'back', 'selfie']

export interface DropdownItem {
  value: string
  label: string
}

/**
 * Its empty value equals an unset selectedResidenceType, so choosing this entry counts as no
 * choice and submitKycDetails refuses it.
 */
export const RESIDENCE_PLACEHOLDER: DropdownItem = { value: '', label: 'Select Residence Proof' }

/** What the device picker is asked for. */
export const KYC_PICTURE_LIMITS: PictureLimits = { maxWidth: 1800, maxHeight: 1800, quality: 85 }

/** Status 3 (approved) locks the form. */
export const APPROVED_STATUS = 3

/** The KYC screen's reading of GET /profile/kyc, every member tolerated missing or null. */
export interface KycData {
  residenceTypes: [key: string, name: string][]
  statusId: number
  statusName: string
  appliedAt: string
  approvedAt: string
  rejectedAt: string
  /** Undefined when null or missing. */
  rejectReason: string | undefined
  frontImage: string
  backImage: string
  selfieImage: string
  /** The text form of `kycResidenceTypes.id`; undefined without one. */
  residenceTypeId: string | undefined
  raw: Json
}

/**
 * A present date is passed on as the server wrote it; nothing is parsed or reformatted.
 */
const dateText = (value: unknown) => (value === null || value === undefined ? '--' : textOf(value))

/** The KYC record of an answer (null `kycStatus`: status 0 "----"). */
export function kycData(raw: Lenient<KycAnswer>): KycData {
  const status = isJson(raw.kycStatus) ? lenient<KycStatus>(raw.kycStatus) : undefined
  // Object.entries lists whole-number keys in ascending order, whatever order the server wrote
  // them in, so keys '2' and '1' come out as 1, 2.
  const types = isJson(raw.residenceTypes) ? raw.residenceTypes : {}
  const chosen = isJson(raw.kycResidenceTypes)
    ? lenient<NonNullable<KycAnswer['kycResidenceTypes']>>(raw.kycResidenceTypes)
    : undefined
  // A missing id counts as 0 and the text '3' becomes 3, so it locks the form too; 'abc' gives
  // NaN, which falls back to 0 below.
  const id = Number(status?.id ?? 0)
  return {
    residenceTypes: Object.entries(types).map(([key, name]) => [key, textOf(name)]),
    statusId: status ? (Number.isFinite(id) ? id : 0) : 0,
    statusName: status && status.name !== null && status.name !== undefined ? textOf(status.name) : '----',
    appliedAt: dateText(raw.appliedAt),
    approvedAt: dateText(raw.approvedAt),
    rejectedAt: dateText(raw.rejectedAt),
    rejectReason:
      raw.rejectReason === null || raw.rejectReason === undefined ? undefined : textOf(raw.rejectReason),
    frontImage: textOf(raw.frontImage),
    backImage: textOf(raw.backImage),
    selfieImage: textOf(raw.selfieImage),
    residenceTypeId: chosen && chosen.id !== null && chosen.id !== undefined ? textOf(chosen.id) : undefined,
    raw,
  }
}

type Reporter = (uploading: boolean, progress: string) => void

/** The KYC screen's state: the status, the residence proof and the three pictures, and the submission. */
export class KYCController {
  /**
   * Stands until an answer has been read; an answer without a status replaces it with '----'.
   */
  statusName = 'Not Applied'
  statusId = 0
  appliedAt = '--'
  approvedAt = '--'
  rejectedAt = '--'
  rejectReason: string | undefined = undefined
  residenceTypes = new Map<string, string>()
  residenceItems: DropdownItem[] = [RESIDENCE_PLACEHOLDER]
  selectedResidenceType = ''
  frontFile: File | null = null
  backFile: File | null = null
  selfieFile: File | null = null
  frontImage = ''
  backImage = ''
  selfieImage = ''
  frontUploading = false
  backUploading = false
  selfieUploading = false
  frontProgress = ''
  backProgress = ''
  selfieProgress = ''
  kycRecord: Json | undefined = undefined

  /**
   * Set before the load begins, so a second start does nothing even when the first load failed.
   */
  private _started = false

  constructor() {
    // Maps, lists and files are tracked by reference: they must be replaced as a whole, because a
    // change inside them would notify no observer. The async methods are not listed as actions,
    // since an action ends at the first await; they wrap their writes in runInAction instead.
    makeObservable(this, {
      statusName: observable,
      statusId: observable,
      appliedAt: observable,
      approvedAt: observable,
      rejectedAt: observable,
      rejectReason: observable,
      residenceTypes: observable.ref,
      residenceItems: observable.ref,
      selectedResidenceType: observable,
      frontFile: observable.ref,
      backFile: observable.ref,
      selfieFile: observable.ref,
      frontImage: observable,
      backImage: observable,
      selfieImage: observable,
      frontUploading: observable,
      backUploading: observable,
      selfieUploading: observable,
      frontProgress: observable,
      backProgress: observable,
      selfieProgress: observable,
      kycRecord: observable.ref,
      selectResidenceType: action,
      resetForm: action,
    })
  }

  get isLocked(): boolean {
    return this.statusId === APPROVED_STATUS
  }

  fileOf(box: KycBox): File | null {
    return this[`${box}File`]
  }

  imageOf(box: KycBox): string {
    return this[`${box}Image`]
  }

  uploadingOf(box: KycBox): boolean {
    return this[`${box}Uploading`]
  }

  progressOf(box: KycBox): string {
    return this[`${box}Progress`]
  }

  /** The screen's start: loads the KYC once, without waiting for it. */
  start(): void {
    if (this._started) return
    this._started = true
    void this.getKycData()
  }

  async getKycData(): Promise<void> {
    let data
    try {
      data = kycData(await fetchKyc())
    } catch (error) {
      // the error policy has reacted; the initial values stay
      console.debug(`Error fetching KYC: ${String(error)}`)
      return
    }
    // One action for all fields, so observers never see a new status beside old pictures. Picked
    // files are left alone.
    runInAction(() => {
      this.kycRecord = data.raw
      this.residenceTypes = new Map(data.residenceTypes)
      this.statusId = data.statusId
      this.statusName = data.statusName
      this.appliedAt = data.appliedAt
      this.approvedAt = data.approvedAt
      this.rejectedAt = data.rejectedAt
      this.rejectReason = data.rejectReason
      this.frontImage = data.frontImage
      this.backImage = data.backImage
      this.selfieImage = data.selfieImage
      // Needs residenceTypes set above. Id 2 arrives as '2' and is selected if listed; an unlisted
      // id such as 9 leaves the selection as it was.
      if (data.residenceTypeId !== undefined && this.residenceTypes.has(data.residenceTypeId)) {
        this.selectedResidenceType = data.residenceTypeId
      }
      this.residenceItems = [
        RESIDENCE_PLACEHOLDER,
        ...data.residenceTypes.map(([value, label]) => ({ value, label })),
      ]
    })
  }

  selectResidenceType(value: string): void {
    if (this.isLocked) return
    this.selectedResidenceType = value
  }

  /** Takes a picture for a box from the camera or the gallery, scaled to fit 1800 × 1800 at quality 85. */
  async pickImage(box: KycBox, source: 'camera' | 'gallery'): Promise<void> {
    if (this.isLocked) return
    try {
      const file = await platform.pickImage(source, KYC_PICTURE_LIMITS)
      // Without a file the box keeps what it had.
      if (!file) return
      runInAction(() => {
        // A box shows either a picked file or the server's picture, so taking the file empties the
        // address.
        this[`${box}File`] = file
        this[`${box}Image`] = ''
      })
    } catch (error) {
      AppUtils.showErrorSnackBar(error instanceof Error ? error.message : String(error))
    }
  }

  async submitKycDetails(): Promise<void> {
    // The files are fixed here, so a pick made during the uploads does not change what is sent.
    // Server pictures do not count: all three boxes need a file picked in this session.
    const { frontFile, backFile, selfieFile } = this
    if (this.selectedResidenceType === '' || !frontFile || !backFile || !selfieFile) {
      AppUtils.showErrorSnackBar('Please fill all the fields')
      return
    }
    void Nav.dialog(() => createElement(KycUploadingDialog), {
      barrierDismissible: false,
      canPop: false,
      name: 'kyc-uploading',
    })
    // Read straight after opening, which relies on Nav.dialog putting its entry on top of the
    // stack at once.
    const dialogId = Nav.stack[Nav.stack.length - 1].id
    const closeDialog = () => {
      // only that dialog, and only while it is still open
      if (Nav.stack[Nav.stack.length - 1]?.id === dialogId) Nav.closeTopRoute()
      else Nav.dismissOverlay(dialogId)
    }

    const names: string[] = []
    // Uploads run in sequence, and names fills in this order: names[0] is the front, names[1] the
    // back, names[2] the selfie. Reordering the list would send pictures under the wrong member.
    for (const [box, file] of [
      ['front', frontFile],
      ['back', backFile],
      ['selfie', selfieFile],
    ] as const) {
      // Raised before the upload, because the progress callback stays silent while the total size
      // is unknown.
      runInAction(() => (this[`${box}Uploading`] = true))
      const name = await this._uploadViaVapor(file, this._reporter(box))
      // _uploadViaVapor has already shown the message. The names gathered so far are dropped, so
      // the next submission uploads all three again.
      if (name === undefined) {
        closeDialog()
        return
      }
      names.push(name)
    }

    try {
      const answer = actionAnswer(
        await submitKyc({
          residence_proof: this.selectedResidenceType,
          front_image: names[0],
          back_image: names[1],
          selfie_image: names[2],
        }),
      )
      closeDialog()
      if (answer.status) AppUtils.showSuccessSnackBar(answer.message)
      else AppUtils.showErrorSnackBar(answer.message)
      // Runs after an accepted and after a refused submission; only a thrown error keeps the
      // member on the form.
      void Nav.offAllNamed('/dashboard')
    } catch (error) {
      closeDialog()
      // A message appears here only if failedAnswer makes one of the error.
      const failed = failedAnswer(error)
      if (failed) AppUtils.showErrorSnackBar(failed.message)
    }
  }

  /**
   * Ties a report to one box, so the upload code needs to know nothing of the fields. Progress
   * arrives outside an action, hence runInAction.
   */
  private _reporter(box: KycBox): Reporter {
    return (uploading, progress) =>
      runInAction(() => {
        this[`${box}Uploading`] = uploading
        this[`${box}Progress`] = progress
      })
  }

  /** Uploads one picture, reporting its percentage; the stored name, or undefined when it failed. */
  async _uploadViaVapor(file: File, report: Reporter): Promise<string | undefined> {
    try {
      const name = await Vapor.upload(file, {
        progressCallback: (sent, total) => {
          // Without a total there is no percentage to work out, and dividing by 0 would show NaN
          // or Infinity.
          if (total === undefined || total === 0) return
          // 450 of 1800 bytes reports true and '25%'; 1800 of 1800 reports false and '100%'.
          report(sent < total, `${Math.round((sent / total) * 100)}%`)
        },
      })
      report(false, '')
      // Thrown into the catch below, so a refused file ends like a failed transfer: a message and
      // undefined.
      if (name === false) throw new Error('The server kept no file')
      return name
    } catch (error) {
      AppUtils.showErrorSnackBar('Upload failed: ' + String(error))
      report(false, '')
      return undefined
    }
  }

  /**
   * Clears only what the form holds and sends no request, so the server keeps its pictures.
   * Status, dates and the list of types stay as loaded.
   */
  resetForm(): void {
    this.selectedResidenceType = ''
    for (const box of KYC_BOXES) {
      this[`${box}File`] = null
      this[`${box}Image`] = ''
      this[`${box}Uploading`] = false
      this[`${box}Progress`] = ''
    }
    platform.toast('All fields cleared')
  }
}

/**
 * Registers a factory; creating the controller loads nothing, since that waits for start.
 */
export class KYCBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(KYCController, () => new KYCController())
  }
}
