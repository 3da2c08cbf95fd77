import { Type, type Static } from '@sinclair/typebox'
import { PASSWORD_MAX_LENGTH, SecondFactorCode } from './auth'
import { DisplayTime, Done, endpoint, Id, NullableText, ok } from './envelope'

// The member's security controls: two-factor codes, the anti-phishing code and the saved payout
// addresses. The login's second step is with the login, in auth.ts.

/** GET profile/security: what the Security screen shows besides the devices and addresses. */
export const SecurityOverview = endpoint(
  'GET',
  '/profile/security',
  {},
  ok({
    twoFactor: Type.Object({
      enabled: Type.Boolean(),
      /** Recovery codes not used yet (0 while two-factor codes are off). */
      recoveryCodesLeft: Type.Integer({ minimum: 0 }),
    }),
    /** The text every mail of ours starts with, or null when the member set none. */
    antiPhishingCode: NullableText,
  }),
)
export type SecurityOverviewAnswer = Static<(typeof SecurityOverview)['response'][200]>

/**
 * POST profile/two-factor/setup: a new secret for the authenticator app, waiting to be turned on by
 * a code made with it (an earlier waiting one is replaced). 409 while two-factor codes are on.
 */
export const TwoFactorSetup = endpoint(
  'POST',
  '/profile/two-factor/setup',
  {},
  ok({
    /** The secret in base32, in groups of four, for typing it in. */
    secret: Type.String(),
    /** The otpauth:// address the QR code holds. */
    otpauthUrl: Type.String(),
  }),
)
export type TwoFactorSetupAnswer = Static<(typeof TwoFactorSetup)['response'][200]>

/**
 * POST profile/two-factor/enable: turns two-factor codes on with the member's password and a code of
 * the waiting secret; the ten recovery codes are in this answer only. A wrong password is 422 with a
 * message under `password` (counted as a failed login of the account), a wrong code under `code`.
 */
export const TwoFactorEnable = endpoint(
  'POST',
  '/profile/two-factor/enable',
  {
    body: Type.Object({
      password: Type.String({ maxLength: PASSWORD_MAX_LENGTH, default: '' }),
      code: SecondFactorCode,
    }),
  },
  ok({ message: Type.String(), recoveryCodes: Type.Array(Type.String()) }),
)
export type TwoFactorEnableAnswer = Static<(typeof TwoFactorEnable)['response'][200]>

/** POST profile/two-factor/disable: turns two-factor codes off with a current code (or a recovery code). */
export const TwoFactorDisable = endpoint(
  'POST',
  '/profile/two-factor/disable',
  { body: Type.Object({ code: SecondFactorCode }) },
  Done,
)

/** POST profile/anti-phishing: sets the code every mail starts with; an empty one removes it. */
export const SetAntiPhishingCode = endpoint(
  'POST',
  '/profile/anti-phishing',
  { body: Type.Object({ code: Type.String({ maxLength: 64, default: '' }) }) },
  Done,
)

/** A payout address the member has confirmed a withdrawal to. */
export const PayoutAddress = Type.Object({
  id: Id,
  /** In its EIP-55 checksum form. */
  address: Type.String(),
  /** When its first withdrawal was confirmed. */
  addedAt: DisplayTime,
  /** From when a request to it may be approved. */
  usableFrom: DisplayTime,
  /** Whether that time has come. */
  usable: Type.Boolean(),
})
export type PayoutAddress = Static<typeof PayoutAddress>

/** GET profile/payout-addresses: the member's saved payout addresses, newest first. */
export const ListPayoutAddresses = endpoint(
  'GET',
  '/profile/payout-addresses',
  {},
  ok({ data: Type.Array(PayoutAddress) }),
)
export type PayoutAddressesList = Static<(typeof ListPayoutAddresses)['response'][200]>

/**
 * POST profile/payout-addresses/<id>/remove: forgets a saved address (its next use is held again). An
 * id that is no saved address of the member is 404.
 */
export const RemovePayoutAddress = endpoint(
  'POST',
  '/profile/payout-addresses/:id/remove',
  { params: Type.Object({ id: Type.String({ maxLength: 20 }) }) },
  Done,
)
