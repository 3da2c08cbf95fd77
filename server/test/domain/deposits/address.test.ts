/*
 * Checks how deposit addresses are derived from an extended public key and how address text is
 * validated. Known key vectors first confirm the HD key library, and then depositAddress, which
 * works from the public key, is compared with a second route through the private keys of the same
 * seed. Agreement between the two means that the holder of the seed can reach funds sent to a
 * derived address. The remaining tests cover refused keys and indexes, the mixed-case checksum and
 * generated demo keys.
 */
import { describe, expect, it } from 'vitest'
import { HDKey } from '@scure/bip32'
import { secp256k1 } from '@noble/curves/secp256k1.js'
import { hexToBytes } from '@noble/hashes/utils.js'
import {
  checkDepositXpub,
  depositAddress,
  hasValidChecksum,
  isBep20Address,
  makeDemoXpub,
  MAX_DEPOSIT_INDEX,
  publicKeyToAddress,
  toChecksumAddress,
  XPUB_INVALID_MESSAGE,
  XPUB_PRIVATE_MESSAGE,
} from '../../../src/domain/deposits/address'

// BIP32 test vector 1.
const vector1 = {
  seed: '000102030405060708090a0b0c0d0e0f',
  masterXpub:
    'xpub661MyMwAqRbcFtXgS5sYJABqqG9YLmC4Q1Rdap9gSE8NqtwybGhePY2gZ29ESFjqJoCu1Rupje8YtGqsefD265TMg7usUDFdp6W1EGMcet8',
  masterXprv:
    'xprv9s21ZrQH143K3QTDL4LXw2F7HEK3wJUD2nW2nRk4stbPy6cq3jPPqjiChkVvvNKmPGJxWUtg6LnF5kejMRNNU3TGtRBeJgk33yuGBxrMPHi',
  xpub0H:
    'xpub68Gmy5EdvgibQVfPdqkBBCHxA5htiqg55crXYuXoQRKfDBFA1WEjWgP6LHhwBZeNK1VTsfTFUHCdrfp1bgwQ9xv5ski8PX9rL2dZXvgGDnw',
  xpub0H1:
    'xpub6ASuArnXKPbfEwhqN6e3mwBcDTgzisQN1wXN9BJcM47sSikHjJf3UFHKkNAWbWMiGj7Wf5uMash7SyYq527Hqck2AxYysAA7xmALppuCkwQ',
}

/**
 * Pads to 64 hex digits because a private key is exactly 32 bytes; 1n becomes 63 zeros followed by
 * a 1.
 */
const privateKey = (n: bigint) => hexToBytes(n.toString(16).padStart(64, '0'))

/** Address through the private key, the way the operator's wallet derives it. */
function addressFromPrivatePath(path: string): string {
  // A key derived from a seed carries its private part, so the non-null assertion holds here; it
  // would not for a key read from an xpub.
  const key = HDKey.fromMasterSeed(hexToBytes(vector1.seed)).derive(path)
  return publicKeyToAddress(secp256k1.getPublicKey(key.privateKey!, false))
}

describe('the HD key library on BIP32 test vector 1', () => {
  it('derives the published master and public child keys', () => {
    const master = HDKey.fromMasterSeed(hexToBytes(vector1.seed))
    expect(master.publicExtendedKey).toBe(vector1.masterXpub)
    // The step 0' is hardened and needs the private key, so it starts from the master. Step 1 is
    // not, which is why the next check can begin from an xpub alone.
    expect(master.derive("m/0'").publicExtendedKey).toBe(vector1.xpub0H)
    // Public-only derivation: from the xpub of m/0H, without any private key.
    expect(HDKey.fromExtendedKey(vector1.xpub0H).deriveChild(1).publicExtendedKey).toBe(vector1.xpub0H1)
  })
})

describe('publicKeyToAddress', () => {
  // The true and false flags give the 33-byte compressed and 65-byte uncompressed forms. Both name
  // the same curve point, so the address must not depend on which one is passed.
  it.each([
    [1n, '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf'],
    [2n, '0x2B5AD5c4795c026514f8317c7a215E218DcCD6cF'],
    [3n, '0x6813Eb9362372EEF6200f3b1dbC3f819671cBA69'],
  ])('private key %s has address %s from either key form', (n, address) => {
    expect(publicKeyToAddress(secp256k1.getPublicKey(privateKey(n), false))).toBe(address)
    expect(publicKeyToAddress(secp256k1.getPublicKey(privateKey(n), true))).toBe(address)
  })
})

describe('depositAddress', () => {
  // Covers both ends of the index range; the expected value comes from the private route, not from
  // depositAddress itself.
  it.each([0, 1, 7, MAX_DEPOSIT_INDEX])(
    'member index %s gets the address of m/0/N below the xpub',
    (index) => {
      expect(depositAddress(vector1.masterXpub, index)).toBe(addressFromPrivatePath(`m/0/${index}`))
    },
  )

  it('gives the same addresses below a non-master xpub', () => {
    // The path is relative to the given key: an xpub taken at m/0' puts index 5 at m/0'/0/5.
    expect(depositAddress(vector1.xpub0H, 5)).toBe(addressFromPrivatePath("m/0'/0/5"))
  })

  it('keeps the addresses already handed out', () => {
    // Members have sent funds to these; a change of path would lose them.
    expect(depositAddress(vector1.masterXpub, 0).toLowerCase()).toBe(
      '0x4b7115ad9623a528f1845eaf85d166de1e869bfb',
    )
    expect(depositAddress(vector1.masterXpub, 1).toLowerCase()).toBe(
      '0xeb5a8ae75e395ef05c96839a3fb088b2f65e7662',
    )
  })

  // Returns to the first xpub after using another; a parent key remembered without regard to its
  // xpub would give the wrong member address here.
  it('answers for the xpub it is given when two alternate', () => {
    const a = depositAddress(vector1.masterXpub, 3)
    const b = depositAddress(vector1.xpub0H, 3)
    expect(depositAddress(vector1.masterXpub, 3)).toBe(a)
    expect(a).not.toBe(b)
  })

  // NaN is false in every range comparison, so a plain check for below 0 or above the maximum
  // would let it through.
  it.each([-1, MAX_DEPOSIT_INDEX + 1, 1.5, Number.NaN])('refuses the index %s', (index) => {
    expect(() => depositAddress(vector1.masterXpub, index)).toThrow(RangeError)
  })

  it('refuses a private key', () => {
    expect(() => depositAddress(vector1.masterXprv, 0)).toThrow(XPUB_PRIVATE_MESSAGE)
  })
})

describe('checkDepositXpub', () => {
  // A private key gets its own message, so the operator learns that a secret was pasted and not
  // just that the text is malformed. The changed character is still a legal Base58 digit, so it is
  // the built-in checksum that rejects that key.
  it.each([
    ['a public key', vector1.masterXpub, { ok: true, value: vector1.masterXpub }],
    ['a private key', vector1.masterXprv, { ok: false, message: XPUB_PRIVATE_MESSAGE }],
    [
      'an xpub with a changed character',
      vector1.masterXpub.slice(0, -1) + '9',
      { ok: false, message: XPUB_INVALID_MESSAGE },
    ],
    ['empty', '', { ok: false, message: XPUB_INVALID_MESSAGE }],
    [
      'an address',
      '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf',
      { ok: false, message: XPUB_INVALID_MESSAGE },
    ],
  ])('%s', (_, text, outcome) => expect(checkDepositXpub(text)).toEqual(outcome))
})

describe('EIP-55 checksum', () => {
  // The published EIP-55 examples.
  const checksummed = [
    '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed',
    '0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359',
    '0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB',
    '0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb',
    '0x52908400098527886E0F7030069857D2E4169EE7',
    '0x8617E340B3D01FA5F11F306F4090FD50E238070D',
    '0xde709f2102306220921060314715629080e2fb77',
    '0x27b1fdb04752bbc536007a920d24acb045561c26',
  ]

  it.each(checksummed)('%s is the checksummed form of its lower-case text', (address) => {
    expect(toChecksumAddress(address.toLowerCase())).toBe(address)
    // Only the 40 digits are upper-cased; the prefix must stay a small 0x, since isBep20Address
    // refuses 0X.
    expect(toChecksumAddress('0x' + address.slice(2).toUpperCase())).toBe(address)
    expect(hasValidChecksum(address)).toBe(true)
  })

  // Text in a single case is accepted because it makes no checksum claim; mixed case must match
  // the computed capitals exactly, and a missing digit fails before case matters.
  it.each([
    ['one letter of the wrong case', '0x5aaeb6053F3E94C9b9A09f33669435E7Ef1BeAed', false],
    ['all lower case carries no checksum', '0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaed', true],
    ['all upper case carries no checksum', '0x5AAEB6053F3E94C9B9A09F33669435E7EF1BEAED', true],
    ['not an address', '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAe', false],
  ])('hasValidChecksum: %s', (_, address, valid) => expect(hasValidChecksum(address)).toBe(valid))

  // Needs 0x and exactly 40 hex digits with nothing around them; blanks are not trimmed, so
  // callers must do that first. Case is not judged here.
  it.each([
    ['valid', '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf', true],
    ['39 digits', '0x7E5F4552091A69125d5DfCb7b8C2659029395Bd', false],
    ['upper-case X', '0X7E5F4552091A69125d5DfCb7b8C2659029395Bdf', false],
    ['a letter past f', '0x7E5F4552091A69125d5DfCb7b8C2659029395Bdg', false],
    ['blank around it', ' 0x7E5F4552091A69125d5DfCb7b8C2659029395Bdf', false],
  ])('isBep20Address: %s', (_, text, valid) => expect(isBep20Address(text)).toBe(valid))

  it('refuses to checksum what is not an address', () => {
    expect(() => toChecksumAddress('0x1234')).toThrow(RangeError)
  })
})

describe('makeDemoXpub', () => {
  it('gives a fresh public key that derives checksummed addresses', () => {
    const first = makeDemoXpub()
    const second = makeDemoXpub()
    // Two calls must differ, so a demo key is not a constant shared between installations.
    expect(first).not.toBe(second)
    expect(checkDepositXpub(first)).toEqual({ ok: true, value: first })
    // A null private key shows that the text can derive addresses but cannot spend from them.
    expect(HDKey.fromExtendedKey(first).privateKey).toBeNull()
    const address = depositAddress(first, 0)
    expect(isBep20Address(address)).toBe(true)
    // Checksumming again changes nothing, so depositAddress already returns the checksummed form.
    expect(toChecksumAddress(address)).toBe(address)
  })
})
