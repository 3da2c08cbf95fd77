import { Type, type Static } from '@sinclair/typebox'
import { Id, IsoTime, NullableText, ok, refusals, WholeNumberText, type Endpoint } from './envelope'

/** Which rows of the staff audit log to read: all given filters apply together. */
export const AuditFilters = {
  /** The staff member's e-mail address (any letter case). */
  staff: Type.Optional(Type.String({ maxLength: 254 })),
  /** An action ("withdrawal.approve") or all actions of a kind ("withdrawal"). */
  action: Type.Optional(Type.String({ maxLength: 64 })),
  /** From this moment: "2026-03-09" (midnight UTC) or a full ISO time. */
  from: Type.Optional(Type.String({ maxLength: 40 })),
  /** Up to this moment: a date takes in its whole day. */
  to: Type.Optional(Type.String({ maxLength: 40 })),
}

/** A record's values before or after an action (never a secret), or null where there is none. */
export const AuditValues = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()])

/** One row of the staff audit log. */
export const StaffAuditRow = Type.Object({
  id: Id,
  at: IsoTime,
  staffId: Type.Union([Id, Type.Null()]),
  staffEmail: Type.String(),
  action: Type.String(),
  recordType: NullableText,
  recordId: NullableText,
  before: AuditValues,
  after: AuditValues,
  ip: Type.String(),
  device: NullableText,
  prevHash: Type.String(),
  hash: Type.String(),
})
export type StaffAuditRow = Static<typeof StaffAuditRow>

/** Staff: one page (50 rows) of the audit log, newest first, with how many rows match in all. */
export const StaffListAudit = {
  method: 'GET',
  url: '/audit',
  querystring: Type.Object({ ...AuditFilters, page: WholeNumberText }),
  response: {
    200: ok({
      data: Type.Object({
        rows: Type.Array(StaffAuditRow),
        page: Type.Integer(),
        perPage: Type.Integer(),
        total: Id,
      }),
    }),
    ...refusals,
  },
} as const satisfies Endpoint

/** What a walk of the whole chain found: intact, or the first row that breaks it and why. */
export const AuditChainCheck = Type.Object({
  intact: Type.Boolean(),
  rows: Id,
  firstBroken: Type.Optional(Type.Object({ id: Id, reason: Type.String() })),
})
export type AuditChainCheck = Static<typeof AuditChainCheck>

/** Staff: walks the audit log in order, checking each row's hash and its link to the row before. */
export const StaffVerifyAudit = {
  method: 'GET',
  url: '/audit/verify',
  response: { 200: ok({ data: AuditChainCheck }), ...refusals },
} as const satisfies Endpoint

/** Staff: the rows the filters match, oldest first, as a CSV file (text/csv). */
export const StaffExportAudit = {
  method: 'GET',
  url: '/audit.csv',
  querystring: Type.Object(AuditFilters),
  response: { 200: Type.String(), ...refusals },
} as const satisfies Endpoint
