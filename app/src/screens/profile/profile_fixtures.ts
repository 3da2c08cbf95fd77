import { http, HttpResponse } from 'msw'
import type { Answer, Country, GetCountries, ProfileAnswer } from '@tavela/contract'
import type { Lenient } from '../../services/api/calls'
import { API_BASE, server } from '../../test/msw'

type Named = NonNullable<ProfileAnswer['gender']>

/**
 * A member's profile as GET profile answers it, with the given picture address. Gender and country
 * carry only their id, which is all the screen reads of them.
 */
export function memberProfile(profileImage: string) {
  return {
    status: true,
    name: 'Asha',
    mobile: '5550100',
    email: 'a@b.co',
    dob: '05-03-1990',
    referralCode: 'AB12CD34',
    gender: { id: 2 } satisfies Partial<Named>,
    profileImage,
    country: { id: 7 } satisfies Partial<Named>,
    genders: { '1': 'Male', '2': 'Female' },
  } satisfies Lenient<ProfileAnswer>
}

/** Answers GET profile with `profile` and GET country with `countries` (only id and name drawn). */
export function serveProfile(profile: Lenient<ProfileAnswer>, countries: Partial<Country>[]): void {
  server.use(
    http.get(`${API_BASE}profile`, () => HttpResponse.json(profile)),
    http.get(`${API_BASE}country`, () =>
      HttpResponse.json({ status: true, data: countries } satisfies Lenient<Answer<typeof GetCountries>>),
    ),
  )
}
