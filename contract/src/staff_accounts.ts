import { Type, type Static } from '@sinclair/typebox'
import {
  closedObject,
  Done,
  endpoint,
  Id,
  IsoTime,
  NullableIsoTime,
  NullableText,
  ok,
  RecordIdParams,
  StaffDone,
  StringEnum,
} from './envelope'

// Named staff accounts of the staff API (/staff/): the first admin, sign-in with the authenticator
// code, the signed-in person's sessions, and the accounts and roles an admin keeps.

export const STAFF_ROLE_NAMES = ['support', 'reviewer', 'finance', 'admin'] as const
export const StaffRoleName = StringEnum(STAFF_ROLE_NAMES)
export type StaffRoleName = Static<typeof StaffRoleName>

const StaffEmail = Type.String({ minLength: 3, maxLength: 254 })
const StaffName = Type.String({ minLength: 1, maxLength: 100 })
/** A staff password: at least 12 characters. */
const StaffPassword = Type.String({ minLength: 12, maxLength: 200 })
const RoleList = Type.Array(StaffRoleName, { uniqueItems: true, maxItems: STAFF_ROLE_NAMES.length })

/** A staff account as admins list it. */
export const StaffAccount = Type.Object({
  id: Id,
  email: Type.String(),
  name: Type.String(),
  roles: Type.Array(StaffRoleName),
  createdAt: IsoTime,
  disabledAt: NullableIsoTime,
})
export type StaffAccount = Static<typeof StaffAccount>

/** A new account's authenticator key, answered once: base32 text and the address a QR code carries. */
const NewAccountKey = {
  totpSecret: Type.String(),
  otpauthUrl: Type.String(),
}

/** POST bootstrap/admin (shared staff token only, while no admin exists): the first admin account. */
export const StaffBootstrapAdmin = endpoint(
  'POST',
  '/bootstrap/admin',
  { body: closedObject({ email: StaffEmail, name: StaffName, password: StaffPassword }) },
  ok({ message: Type.String(), data: StaffAccount, ...NewAccountKey }),
)

/** POST login: e-mail, password and the six-digit code at once; answers a personal session token. */
export const StaffLogin = endpoint(
  'POST',
  '/login',
  {
    body: closedObject({
      email: Type.String({ maxLength: 254 }),
      password: Type.String({ maxLength: 200 }),
      code: Type.String({ maxLength: 20 }),
    }),
  },
  ok({ message: Type.String(), token: Type.String(), expiresAt: IsoTime, staff: StaffAccount }),
)

/** POST logout: ends the session making the request. */
export const StaffLogout = endpoint('POST', '/logout', {}, Done)

/** GET me: the signed-in person's account as it is now (roles an admin changed show at once). */
export const StaffMe = endpoint('GET', '/me', {}, ok({ data: StaffAccount }))

/** A live session of the signed-in person. */
export const StaffSession = Type.Object({
  id: Id,
  createdAt: IsoTime,
  lastUsedAt: IsoTime,
  /** When it ends unless used again (idle), or at its longest life, whichever is first. */
  expiresAt: IsoTime,
  ip: NullableText,
  userAgent: NullableText,
  current: Type.Boolean(),
})
export type StaffSession = Static<typeof StaffSession>

/** GET sessions: the signed-in person's live sessions, newest first. */
export const StaffListSessions = endpoint('GET', '/sessions', {}, ok({ data: Type.Array(StaffSession) }))

/** POST sessions/:id/revoke: ends one of the signed-in person's sessions. */
export const StaffRevokeSession = endpoint('POST', '/sessions/:id/revoke', { params: RecordIdParams }, Done)

/** POST accounts (admin): a new staff account with its roles; its authenticator key is answered once. */
export const StaffCreateAccount = endpoint(
  'POST',
  '/accounts',
  { body: closedObject({ email: StaffEmail, name: StaffName, password: StaffPassword, roles: RoleList }) },
  ok({ message: Type.String(), data: StaffAccount, ...NewAccountKey }),
)

/** GET accounts (admin): every staff account, oldest first. */
export const StaffListAccounts = endpoint('GET', '/accounts', {}, ok({ data: Type.Array(StaffAccount) }))

/** POST accounts/:id/roles (admin): sets the account's roles (all of them: those left out are taken away). */
export const StaffSetRoles = endpoint(
  'POST',
  '/accounts/:id/roles',
  { params: RecordIdParams, body: closedObject({ roles: RoleList }) },
  StaffDone(StaffAccount),
)

/** POST accounts/:id/disable (admin): the account can no longer sign in; its sessions end. */
export const StaffDisableAccount = endpoint(
  'POST',
  '/accounts/:id/disable',
  { params: RecordIdParams },
  StaffDone(StaffAccount),
)
