import type { KycSubmitBody } from '@tavela/contract'
import { asRecord, isJson, textOf, type Json } from '../../utils/json'
import { Api } from '../api'
import { actionAnswer, type ActionAnswer } from './envelope'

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

const dateText = (value: unknown) => (value === null || value === undefined ? '--' : textOf(value))

/** The KYC record of a decoded body (null `kycStatus`: status 0 "----"). */
export function kycData(body: unknown): KycData {
  const raw = asRecord(body)
  const status = isJson(raw.kycStatus) ? raw.kycStatus : undefined
  const types = isJson(raw.residenceTypes) ? raw.residenceTypes : {}
  const chosen = isJson(raw.kycResidenceTypes) ? raw.kycResidenceTypes : undefined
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

/** GET /profile/kyc. */
export async function fetchKyc(): Promise<KycData> {
  return kycData((await Api.http.get<unknown>('/profile/kyc')).data)
}

/** POST /profile/kyc with the chosen type and the three stored file names. */
export async function submitKyc(body: Required<KycSubmitBody>): Promise<ActionAnswer> {
  return actionAnswer((await Api.http.post<unknown>('/profile/kyc', body)).data)
}
