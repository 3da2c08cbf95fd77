import type { ColumnType, Generated } from 'kysely'
import type { KycState } from '../../domain/kyc/kyc'

export interface UploadsTable {
  id: Generated<bigint>
  member_id: bigint
  /** 32 hexadecimal characters and .jpg or .png; the stored picture's name. */
  file_name: string
  content_type: 'image/jpeg' | 'image/png'
  size: number
  created_at: ColumnType<Date, Date, never>
  /**
   * The picture; null only while it is still a file of an older server's DATA_DIR/uploads. Read as a
   * Buffer from PostgreSQL, as a plain Uint8Array from the embedded database.
   */
  bytes: ColumnType<Uint8Array | null, Buffer | null | undefined, Buffer | null>
  /** When a profile, KYC or ticket message last took the upload; the clean-up waits a day after it. */
  referenced_at: ColumnType<Date | null, Date | null | undefined, Date | null>
}

/** The one row (id 1) holding the key that signs picture addresses, the same for every server. */
export interface PictureKeyTable {
  id: Generated<number>
  key: string
  /**
   * Each insert must supply it; the `never` makes an update of it a type error.
   */
  created_at: ColumnType<Date, Date, never>
}

export interface MemberKycTable {
  member_id: bigint
  residence_type: number
  front_image: string
  back_image: string
  selfie_image: string
  status: KycState
  applied_at: Date
  approved_at: Date | null
  rejected_at: Date | null
  reject_reason: string | null
}

declare module '../database' {
  interface Database {
    uploads: UploadsTable
    picture_key: PictureKeyTable
    member_kyc: MemberKycTable
  }
}
