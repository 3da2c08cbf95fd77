import type { ProfileUpdateBody } from '@tavela/contract'
import { asRecord, isJson, type Json } from '../../utils/json'
import { Api } from '../api'

/** GET profile: the decoded body; the profile screen reads its members one by one. */
export async function fetchProfile(): Promise<Json> {
  const body = (await Api.http.get<unknown>('profile')).data
  if (!isJson(body)) throw new TypeError('The profile answer is not an object')
  return body
}

/** The save's answer; `message` undefined when the server sent no text. */
export interface ProfileSaveAnswer {
  status: boolean
  message: string | undefined
}

/** POST profile/update, members in the order the form sends them. */
export async function updateProfile(body: Required<ProfileUpdateBody>): Promise<ProfileSaveAnswer> {
  const answer = asRecord((await Api.http.post<unknown>('profile/update', body)).data)
  const message = answer.message
  return {
    status: answer.status === true,
    message: typeof message === 'string' && message !== '' ? message : undefined,
  }
}
