/*
 * Checks BoxStorage from two sides: through its synchronous memory view, and through raw
 * idb-keyval handles that read or alter what reached the disk. A restart is played by calling init
 * again, which rebuilds the memory map from the stored entries. Tests that inspect the disk await
 * flush first, because save only queues its write.
 */
import { createStore, get, set } from 'idb-keyval'
import { BoxStorage } from './storage'

const rawBox = () => createStore('app-storage', 'box')
const rawKeys = () => createStore('app-keys', 'keys')

beforeEach(async () => {
  // Must precede erase, which empties only stores that are already open.
  await BoxStorage.init()
  await BoxStorage.erase()
})

describe('BoxStorage', () => {
  it('answers get at once after save and clear, before anything reached the disk', () => {
    BoxStorage.save('templates', { maintenance: false })
    expect(BoxStorage.get('templates')).toEqual({ maintenance: false })
    BoxStorage.clear('templates')
    expect(BoxStorage.get('templates')).toBeUndefined()
    expect(BoxStorage.get('never')).toBeUndefined()
  })

  it('keeps every JSON-like value across a restart, with the writes applied in order', async () => {
    const values = {
      text: 'a',
      number: 1.5,
      flag: false,
      list: [1, 'two', { three: [3] }],
      map: { a: { b: null } },
    }
    for (const [key, value] of Object.entries(values)) BoxStorage.save(key, value)
    // Overwriting text, then clearing and saving flag again, makes order visible: with the last
    // two writes swapped, flag would be missing after the reload.
    BoxStorage.save('text', 'b')
    BoxStorage.clear('flag')
    BoxStorage.save('flag', true)
    await BoxStorage.flush()
    await BoxStorage.init()
    expect(Object.fromEntries(Object.keys(values).map((k) => [k, BoxStorage.get(k)]))).toEqual({
      ...values,
      text: 'b',
      flag: true,
    })
  })

  it('keeps the value it was given, not later changes to the caller object', () => {
    const user = { name: 'Ann' }
    BoxStorage.save('user', user)
    user.name = 'Bob'
    expect(BoxStorage.get('user')).toEqual({ name: 'Ann' })
  })

  it('stores the token encrypted, with a fresh IV per write, and reads it back after a restart', async () => {
    BoxStorage.save('token', 'secret-token-123')
    await BoxStorage.flush()
    const first = await get('token', rawBox())
    // The same text is saved twice, so differing IVs can only come from the write itself.
    BoxStorage.save('token', 'secret-token-123')
    await BoxStorage.flush()
    const second = await get('token', rawBox())
    for (const record of [first, second]) {
      expect(JSON.stringify(record)).not.toContain('secret-token')
      // JSON.stringify shows an ArrayBuffer as {}, so the encrypted bytes need a check of their
      // own.
      const bytes = new Uint8Array((record as { data: ArrayBuffer }).data)
      expect(new TextDecoder().decode(bytes)).not.toContain('secret-token')
    }
    expect((first as { iv: Uint8Array }).iv).not.toEqual((second as { iv: Uint8Array }).iv)
    const key = await get<CryptoKey>('token-key', rawKeys())
    expect(key?.extractable).toBe(false)

    // init drops the cached key, so this read also proves that the key was stored and can be
    // loaded again.
    await BoxStorage.init()
    expect(BoxStorage.get('token')).toBe('secret-token-123')
  })

  it('drops the stored token rather than keep an older one when the new one cannot be encrypted', async () => {
    BoxStorage.save('token', 'old')
    await BoxStorage.flush()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // Only encrypt fails; decrypt still works, so an old record left on disk would come back as
    // "old" after init.
    vi.spyOn(crypto.subtle, 'encrypt').mockRejectedValue(new Error('no key store'))
    BoxStorage.save('token', 'new')
    expect(BoxStorage.get('token')).toBe('new')
    await BoxStorage.flush()
    await BoxStorage.init()
    expect(BoxStorage.get('token')).toBeUndefined()
  })

  it.each([
    ['a plain text that was never encrypted', async () => set('token', 'plain', rawBox())],
    [
      'a record sealed with another key',
      async () => {
        BoxStorage.save('token', 'abc')
        await BoxStorage.flush()
        const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ])
        await set('token-key', other, rawKeys())
      },
    ],
    [
      'a damaged record',
      async () => {
        BoxStorage.save('token', 'abc')
        await BoxStorage.flush()
        const record = await get<{ data: ArrayBuffer }>('token', rawBox())
        // The view shares the record's buffer, so flipping one byte here alters the record itself,
        // and AES-GCM authentication then rejects it.
        new Uint8Array(record!.data)[0] ^= 0xff
        await set('token', record, rawBox())
      },
    ],
  ])('reads %s under "token" as absent', async (_, prepare) => {
    // A neighbouring entry shows that one unreadable token does not stop init from loading the
    // rest.
    BoxStorage.save('user', { name: 'Ann' })
    await prepare()
    await BoxStorage.init()
    expect(BoxStorage.get('token')).toBeUndefined()
    expect(BoxStorage.get('user')).toEqual({ name: 'Ann' })
  })
})
