/*
 * Checks the session through the real storage box: what start-up restores, what a login leaves on
 * disk and what a logout removes. A restart is imitated by a flush, a second init and then
 * Auth.initialize, in that order, because initialize reads only what the box holds.
 */
import { createStore, keys } from 'idb-keyval'
import { Auth } from './auth'
import { BoxStorage } from './storage'

beforeEach(async () => {
  await BoxStorage.init()
  await BoxStorage.erase()
  // The session lives in static fields that outlast a test, so erasing the box alone would leave
  // the previous login in place.
  Auth.logout()
})

describe('Auth', () => {
  it.each([
    ['empty storage', undefined, undefined, false],
    ['a token without a user record', undefined, 'tok', false],
    ['a user record without a token', { code: 'A1' }, undefined, false],
    ['an empty user record with a token', {}, 'tok', false],
    ['a user record with an empty token', { code: 'A1' }, '', false],
    ['both present', { code: 'A1' }, 'tok', true],
  ])('initialize with %s', async (_, user, token, loggedIn) => {
    if (user !== undefined) BoxStorage.save('user', user)
    if (token !== undefined) BoxStorage.save('token', token)
    await BoxStorage.flush()
    await BoxStorage.init()
    Auth.initialize()
    expect(Auth.isLoggedIn).toBe(loggedIn)
    // A partial session is still loaded as found: a lone 'tok' fills Auth.token while isLoggedIn
    // stays false.
    expect(Auth._user).toEqual(user ?? {})
    expect(Auth.token).toBe(token ?? '')
  })

  it('logs in with the token first and settles once the session is on disk', async () => {
    const saved = Auth.login('tok-1', { code: 'A1', name: 'Ann' })
    expect([Auth.token, Auth._user.name, Auth.isLoggedIn]).toEqual(['tok-1', 'Ann', true])
    await saved
    // Read through idb-keyval directly, past BoxStorage, so the keys prove that the awaited
    // promise covered the disk write.
    const onDisk = await keys(createStore('app-storage', 'box'))
    expect(onDisk.sort()).toEqual(['token', 'user'])
    await BoxStorage.init()
    Auth.initialize()
    expect([Auth.token, Auth._user.name, Auth.isLoggedIn]).toEqual(['tok-1', 'Ann', true])
  })

  it('logs out to the initial state and removes both keys, twice as once', async () => {
    Auth.login('tok-1', { code: 'A1' })
    Auth.logout()
    Auth.logout()
    expect([Auth.token, Auth._user, Auth.isLoggedIn]).toEqual(['', {}, false])
    expect([BoxStorage.get('user'), BoxStorage.get('token')]).toEqual([undefined, undefined])
    await BoxStorage.flush()
    await BoxStorage.init()
    expect([BoxStorage.get('user'), BoxStorage.get('token')]).toEqual([undefined, undefined])
  })
})
