// What the server reads from the chain: blocks, a transaction's receipt and the configured token's
// Transfer events. One interface, so the deposit checks, the scanner and the payout check read the
// chain the same way and tests can put a local chain behind it.

/** A Transfer event of the configured token. Addresses are lower case; `value` is in token units. */
export interface TokenTransfer {
  txHash: string
  blockNumber: bigint
  blockHash: string
  logIndex: number
  from: string
  to: string
  value: bigint
}

/** A mined transaction as its receipt tells it. */
export interface TxReceipt {
  txHash: string
  /** Whether the transaction ran to its end; a reverted one is mined but changed nothing. */
  succeeded: boolean
  blockNumber: bigint
  blockHash: string
  /** The address the transaction was sent from (lower case). */
  from: string
  /** The address the transaction was sent to (lower case), null for a contract creation. */
  to: string | null
  /** The configured token's Transfer events in it; another contract's events are in `otherTransfers`. */
  tokenTransfers: TokenTransfer[]
  /** Transfer events of any other contract, with the contract's address (lower case). */
  otherTransfers: (TokenTransfer & { contract: string })[]
}

export interface ChainReader {
  /** The configured token's contract address (lower case). */
  readonly tokenAddress: string
  /** The number of the newest block. */
  blockNumber(): Promise<bigint>
  /** The hash of block `number`, or null when the node has no such block yet. */
  blockHash(number: bigint): Promise<string | null>
  /** The receipt of a transaction, or null when the node knows no mined transaction of that hash. */
  receipt(txHash: string): Promise<TxReceipt | null>
  /**
   * The configured token's Transfer events in blocks `fromBlock` to `toBlock` (both included) to any
   * of `to` (all addresses when `to` is undefined), oldest first. The range must be small enough for
   * the node's limit on one query.
   */
  transfersTo(fromBlock: bigint, toBlock: bigint, to?: readonly string[]): Promise<TokenTransfer[]>
  /** The token's decimals, read from the contract once and kept. */
  tokenDecimals(): Promise<number>
}

/**
 * The node did not answer in time, refused (rate limit, HTTP or RPC error) or gave an answer that
 * could not be read, each try of the limit. Nothing may be decided on it; the caller tries later.
 * It names the call and the kind of the last failure only: a node's address may hold a provider's
 * key, and the client library's own errors carry the address, so they are not kept.
 */
export class ChainUnavailable extends Error {
  constructor(
    readonly call: string,
    readonly attempts: number,
    /** The last failure's kind: "TimeoutError", "HttpRequestError 429", "RpcRequestError -32603"... */
    readonly failure: string,
  ) {
    super(`The chain node failed ${call} ${attempts} times (last: ${failure})`)
    this.name = 'ChainUnavailable'
  }
}

/** Confirmations of a transaction in block `txBlock` when the newest block is `head` (its own block counts as one). */
export function confirmationsOf(txBlock: bigint, head: bigint): bigint {
  return head < txBlock ? 0n : head - txBlock + 1n
}
