import { clear as clearAll, createStore, del, entries, get as idbGet, set, type UseStore } from 'idb-keyval'

const BOX_NAME = 'app-storage'
const KEY_STORE_NAME = 'app-keys'
const TOKEN_KEY_ID = 'token-key'
/** Keys whose values are credentials: kept encrypted at rest. */
const SECRET_KEYS = new Set(['token'])

interface SealedValue {
  sealed: 1
  iv: Uint8Array<ArrayBuffer>
  data: ArrayBuffer
}

function isSealed(value: unknown): value is SealedValue {
  return typeof value === 'object' && value !== null && (value as SealedValue).sealed === 1
}

/**
 * The one key-value box of the app. After init every value is held in memory, so `get` is synchronous and
 * a `save` is visible at once; disk writes are queued in order behind it.
 */
export class BoxStorage {
  private static box: UseStore | undefined
  private static keys: UseStore | undefined
  private static values = new Map<string, unknown>()
  private static writes: Promise<void> = Promise.resolve()
  private static cryptoKey: Promise<CryptoKey> | undefined

  static async init(): Promise<void> {
    await BoxStorage.flush()
    BoxStorage.box = createStore(BOX_NAME, 'box')
    BoxStorage.keys = createStore(KEY_STORE_NAME, 'keys')
    BoxStorage.cryptoKey = undefined
    const stored = await entries<string, unknown>(BoxStorage.box)
    const values = new Map<string, unknown>()
    for (const [key, value] of stored) {
      if (!SECRET_KEYS.has(key)) values.set(key, value)
      else {
        const opened = await BoxStorage.unseal(value)
        if (opened !== undefined) values.set(key, opened)
      }
    }
    BoxStorage.values = values
  }

  static save(key: string, value: unknown): void {
    if (value === undefined) return BoxStorage.clear(key)
    // a snapshot, so that later changes to the caller's object neither reach memory nor the disk unsaved
    const snapshot: unknown = JSON.parse(JSON.stringify(value))
    BoxStorage.enqueue(async (box) => {
      if (!SECRET_KEYS.has(key)) return set(key, snapshot, box)
      let sealed: SealedValue
      try {
        sealed = await BoxStorage.seal(snapshot)
      } catch (error) {
        // no key store here (e.g. an insecure origin): never keep an older credential in its place
        await del(key, box)
        throw error
      }
      await set(key, sealed, box)
    })
    BoxStorage.values.set(key, snapshot)
  }

  static get<T = unknown>(key: string): T | undefined {
    return BoxStorage.values.get(key) as T | undefined
  }

  static clear(key: string): void {
    BoxStorage.enqueue((box) => del(key, box))
    BoxStorage.values.delete(key)
  }

  /** Waits until every queued disk write has finished. */
  static flush(): Promise<void> {
    return BoxStorage.writes
  }

  /** Empties the box and forgets the token key (tests). */
  static async erase(): Promise<void> {
    await BoxStorage.flush()
    BoxStorage.values.clear()
    if (BoxStorage.box) await clearAll(BoxStorage.box)
    if (BoxStorage.keys) await clearAll(BoxStorage.keys)
    BoxStorage.cryptoKey = undefined
  }

  private static enqueue(write: (box: UseStore) => Promise<void>): void {
    const box = BoxStorage.box
    if (!box) throw new Error('BoxStorage.init() has not completed')
    BoxStorage.writes = BoxStorage.writes.then(() =>
      write(box).catch((error: unknown) => {
        // memory keeps the value; one failed write must not stop the ones behind it
        console.error('Storage write failed', error)
      }),
    )
  }

  /** A non-extractable AES-GCM key, created once and kept in the browser's key store (IndexedDB). */
  private static tokenKey(): Promise<CryptoKey> {
    BoxStorage.cryptoKey ??= (async () => {
      const keys = BoxStorage.keys!
      const existing = await idbGet<CryptoKey>(TOKEN_KEY_ID, keys)
      if (existing) return existing
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ])
      await set(TOKEN_KEY_ID, key, keys)
      return key
    })()
    return BoxStorage.cryptoKey
  }

  private static async seal(value: unknown): Promise<SealedValue> {
    const iv = crypto.getRandomValues(new Uint8Array(12))
    const plain = new TextEncoder().encode(JSON.stringify(value))
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, await BoxStorage.tokenKey(), plain)
    return { sealed: 1, iv, data }
  }

  /** Undefined when the record cannot be decrypted (other key, damaged or never sealed). */
  private static async unseal(value: unknown): Promise<unknown> {
    if (!isSealed(value)) return undefined
    try {
      const key = await BoxStorage.tokenKey()
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: value.iv }, key, value.data)
      return JSON.parse(new TextDecoder().decode(plain))
    } catch {
      return undefined
    }
  }
}
