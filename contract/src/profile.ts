import { Type, type Static } from '@sinclair/typebox'
import { ok, refusals, RuleCheckedBody, type Endpoint, FormEndpoint } from './envelope'

const Named = Type.Object({ id: Type.Integer(), name: Type.String() })

/** The gender choices of a member's profile, key (the gender id as decimal text) → label, in the form's order. */
export const GENDER_NAMES: Readonly<Record<string, string>> = { '1': 'Male', '2': 'Female', '3': 'Other' }

/**
 * GET profile: the member's personal data at the top level. `dob` is "dd-mm-yyyy" ("" when not
 * given), `profileImage` an address relative to the API's base ("" when none), `genders` the
 * choices (key = gender id as decimal text, value = label).
 */
export const GetProfile = {
  method: 'GET',
  url: '/profile',
  response: {
    200: ok({
      name: Type.String(),
      mobile: Type.String(),
      email: Type.String(),
      dob: Type.String(),
      referralCode: Type.String(),
      gender: Type.Union([Named, Type.Null()]),
      profileImage: Type.String(),
      country: Type.Union([Named, Type.Null()]),
      genders: Type.Record(Type.String(), Type.String()),
    }),
    ...refusals,
  },
} as const satisfies Endpoint
export type ProfileAnswer = Static<(typeof GetProfile)['response'][200]>

/** What the profile form sends; `profileImage` "" keeps the stored picture. */
export const ProfileUpdateBody = RuleCheckedBody<{
  email?: string
  dob?: string
  mobile?: string
  gender?: number
  profileImage?: string
  country_id?: string
}>({
  email: 'the e-mail address',
  dob: 'the date of birth, dd-mm-yyyy, in the past',
  mobile: 'the mobile number, digits only',
  gender: 'a key of genders, as a number',
  profileImage: 'a file name uploads/process answered to this member, or "" to keep the picture',
  country_id: 'the id of a country of GET country, as text',
})
export type ProfileUpdateBody = Static<typeof ProfileUpdateBody>

/** POST profile/update: a refusal is `status` false with the text the member reads. */
export const UpdateProfile = FormEndpoint('/profile/update', ProfileUpdateBody)
