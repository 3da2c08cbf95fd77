// Deposit addresses on Binance Smart Chain (BEP-20 uses Ethereum's address scheme).
//
// The server holds only an extended public key (xpub, BIP32); the private keys stay with the
// operator's wallet, so a leaked server cannot move deposits. Member N's address is the
// non-hardened path m/0/N below that xpub: chain 0 is the wallet's receive chain, so an xpub
// exported from a wallet at its account level (for BSC usually m/44'/60'/0') yields the
// same addresses the wallet shows for account 0.

import { HDKey } from '@scure/bip32'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { keccak_256 } from '@noble/hashes/sha3.js'
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js'

/** A deposit key setting checked at start-up; what is wrong with it is for the operator's log. */
type KeyCheck<T> = { ok: true; value: T } | { ok: false; message: string }

/** The receive chain below the configured xpub: addresses are m/0/N. */
export const DEPOSIT_CHAIN = 0
/** Highest non-hardened child index; a member index above it has no address. */
export const MAX_DEPOSIT_INDEX = 0x7fffffff

export const XPUB_INVALID_MESSAGE = 'The deposit key must be an extended public key (xpub...)'
export const XPUB_PRIVATE_MESSAGE =
  'The deposit key is a private key: configure its public key (xpub) instead'

function readXpub(text: string): KeyCheck<HDKey> {
  let key: HDKey
  try {
    key = HDKey.fromExtendedKey(text)
  } catch {
    return { ok: false, message: XPUB_INVALID_MESSAGE }
  }
  // A private extended key would work too, but the server must never hold one.
  if (key.privateKey) {
    key.wipePrivateData()
    return { ok: false, message: XPUB_PRIVATE_MESSAGE }
  }
  return { ok: true, value: key }
}

/** Checks a configured deposit key once, at start-up, so a bad setting fails loudly and early. */
export function checkDepositXpub(text: string): KeyCheck<string> {
  const key = readXpub(text)
  return key.ok ? { ok: true, value: text } : key
}

// Parsing the xpub and deriving the chain node cost more than the last step; the server has
// one xpub, so the last chain node is kept.
let chainCache: { xpub: string; chain: HDKey } | undefined

/** The EIP-55 address of member index `index` (0 ≤ index ≤ MAX_DEPOSIT_INDEX) below `xpub`. */
export function depositAddress(xpub: string, index: number): string {
  if (!Number.isSafeInteger(index) || index < 0 || index > MAX_DEPOSIT_INDEX) {
    throw new RangeError(`Deposit index out of range: ${index}`)
  }
  if (chainCache?.xpub !== xpub) {
    const key = readXpub(xpub)
    if (!key.ok) throw new Error(key.message)
    chainCache = { xpub, chain: key.value.deriveChild(DEPOSIT_CHAIN) }
  }
  const child = chainCache.chain.deriveChild(index)
  if (!child.publicKey) throw new Error('Derived key has no public key')
  return publicKeyToAddress(child.publicKey)
}

/**
 * Ethereum-style address of a secp256k1 public key (33-byte compressed or 65-byte
 * uncompressed): the last 20 bytes of keccak256 over the uncompressed key without its 0x04
 * prefix, EIP-55 checksummed.
 */
export function publicKeyToAddress(publicKey: Uint8Array): string {
  const uncompressed = secp256k1.Point.fromBytes(publicKey).toBytes(false)
  const hash = keccak_256(uncompressed.subarray(1))
  return toChecksumAddress('0x' + bytesToHex(hash.subarray(12)))
}

/** "0x" and 40 hexadecimal digits, in any letter case (the app's own BEP-20 address rule). */
export function isBep20Address(text: string): boolean {
  return /^0x[0-9a-fA-F]{40}$/.test(text)
}

/** EIP-55: a letter is upper case where the matching hex digit of keccak256(lower-case address) is 8 or more. */
export function toChecksumAddress(address: string): string {
  if (!isBep20Address(address)) throw new RangeError(`Not an address: ${address}`)
  const lower = address.slice(2).toLowerCase()
  const hash = bytesToHex(keccak_256(utf8ToBytes(lower)))
  let out = '0x'
  for (let i = 0; i < lower.length; i++) {
    out += parseInt(hash[i], 16) >= 8 ? lower[i].toUpperCase() : lower[i]
  }
  return out
}

/**
 * Whether a typed address carries no checksum error. All lower or all upper case carries no
 * checksum and passes; mixed case must be exactly the EIP-55 form, which catches most typos.
 */
export function hasValidChecksum(address: string): boolean {
  if (!isBep20Address(address)) return false
  const body = address.slice(2)
  if (body === body.toLowerCase() || body === body.toUpperCase()) return true
  return toChecksumAddress(address) === address
}

/**
 * A fresh random xpub for local use and tests, so a new install hands out valid addresses
 * without a configured key. Its private part is discarded at once: nobody can spend what is
 * sent to these addresses, so it must never be used with real funds.
 */
export function makeDemoXpub(): string {
  const seed = randomBytes(32)
  const root = HDKey.fromMasterSeed(seed)
  const xpub = root.publicExtendedKey
  root.wipePrivateData()
  seed.fill(0)
  return xpub
}
