/*
 * Passes plain objects as the environment to loadConfig and checks the chain part of the result or
 * the error thrown. CHAIN_RPC_URL decides whether there are chain settings at all; the other
 * variables fill them in or fall back to defaults.
 */
import { describe, expect, it } from 'vitest'
import { BSC_USDT_CONTRACT, loadConfig } from '../../src/config'

const A = `0x${'a1'.repeat(20)}`
const B = `0x${'b2'.repeat(20)}`

describe('the chain settings', () => {
  it('read no chain without CHAIN_RPC_URL', () => {
    expect(loadConfig({}, '/').chain).toBeUndefined()
    expect(loadConfig({ CHAIN_CONFIRMATIONS: '20', CHAIN_TOKEN_ADDRESS: A }, '/').chain).toBeUndefined()
  })

  it('take the USDT contract, 15 confirmations and the payout wallets unless told otherwise', () => {
    expect(loadConfig({ CHAIN_RPC_URL: 'https://node.example/rpc' }, '/').chain).toEqual({
      rpcUrl: 'https://node.example/rpc',
      tokenAddress: BSC_USDT_CONTRACT,
      confirmations: 15,
      payoutAddresses: [],
    })
    // USDT_CONTRACT and PAYOUT_ADDRESSES step in when their CHAIN_ counterparts are absent.
    expect(
      loadConfig({ CHAIN_RPC_URL: 'http://127.0.0.1:8545', USDT_CONTRACT: A, PAYOUT_ADDRESSES: B }, '/')
        .chain,
    ).toMatchObject({ tokenAddress: A, payoutAddresses: [B] })
  })

  it('read their own values', () => {
    // PAYOUT_ADDRESSES is set too, so getting [A, B] instead of [B] shows that
    // CHAIN_PAYOUT_ADDRESSES wins and that its spaces are trimmed.
    const env = {
      CHAIN_RPC_URL: 'http://127.0.0.1:8545',
      CHAIN_TOKEN_ADDRESS: B,
      CHAIN_CONFIRMATIONS: '30',
      CHAIN_PAYOUT_ADDRESSES: ` ${A}, ${B} `,
      PAYOUT_ADDRESSES: B,
    }
    expect(loadConfig(env, '/').chain).toEqual({
      rpcUrl: 'http://127.0.0.1:8545',
      tokenAddress: B,
      confirmations: 30,
      payoutAddresses: [A, B],
    })
  })

  it('never repeat a refused node address, which may hold a key', () => {
    // The anchors matter: a plain string matches as a substring and would still pass if the
    // address followed the message.
    expect(() => loadConfig({ CHAIN_RPC_URL: 'wss://node.example/key-1234' }, '/')).toThrow(
      /^CHAIN_RPC_URL must be an http or https address$/,
    )
  })

  // 1e3 would be 1000 as a number, so it is the notation that is refused; 0 and 5001 sit just
  // outside the range.
  it.each([
    ['CHAIN_RPC_URL', 'node.example:8545', 'CHAIN_RPC_URL must be an http or https address'],
    ['CHAIN_TOKEN_ADDRESS', '0x1234', 'CHAIN_TOKEN_ADDRESS must hold BEP-20 addresses'],
    ['CHAIN_PAYOUT_ADDRESSES', `${A},wallet`, 'CHAIN_PAYOUT_ADDRESSES must hold BEP-20 addresses'],
    ['CHAIN_CONFIRMATIONS', '0', 'CHAIN_CONFIRMATIONS must be a whole number from 1 to 5000'],
    ['CHAIN_CONFIRMATIONS', '2.5', 'CHAIN_CONFIRMATIONS must be a whole number'],
    ['CHAIN_CONFIRMATIONS', '1e3', 'CHAIN_CONFIRMATIONS must be a whole number'],
    ['CHAIN_CONFIRMATIONS', '5001', 'CHAIN_CONFIRMATIONS must be a whole number'],
  ])('refuse %s=%s, also without a node', (name, value, message) => {
    expect(() => loadConfig({ [name]: value }, '/')).toThrow(message)
    // In the CHAIN_RPC_URL row the computed key comes last and replaces the good address.
    expect(() => loadConfig({ CHAIN_RPC_URL: 'http://127.0.0.1:8545', [name]: value }, '/')).toThrow(message)
  })
})
