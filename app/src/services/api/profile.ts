import type { GetProfile, ProfileUpdateBody, UpdateProfile } from '@tavela/contract'
import { getReply, postAnswer } from './calls'

/** GET profile: the body as it came (the profile screen refuses one that is no object). */
export function fetchProfile() {
  return getReply<typeof GetProfile>('profile')
}

/** POST profile/update, members in the order the form sends them. */
export function updateProfile(body: Required<ProfileUpdateBody>) {
  return postAnswer<typeof UpdateProfile>('profile/update', body)
}
