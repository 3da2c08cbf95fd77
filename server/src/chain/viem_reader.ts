// The chain reader over a node's JSON-RPC (CHAIN_RPC_URL), with viem. Every call has its own time
// limit and is tried again on a timeout, a refusal (HTTP 429, 5xx) or an RPC error, a few times with a
// growing pause (retry.ts); after the last try the caller gets ChainUnavailable and decides nothing.

import {
  BlockNotFoundError,
  createPublicClient,
  erc20Abi,
  getAddress,
  http,
  parseEventLogs,
  type Log,
  type PublicClient,
  TransactionReceiptNotFoundError,
} from 'viem'
import type { ChainReader, TokenTransfer, TxReceipt } from './reader'
import { CHAIN_RETRY_POLICY, type RetryPolicy, withRetries } from './retry'

export interface ChainNode {
  /** The node's JSON-RPC address. */
  rpcUrl: string
  /** The token contract whose Transfer events count. */
  tokenAddress: string
}

export interface ChainCallLimits {
  /** Time one call may take before it counts as failed. */
  timeoutMs: number
  retry: RetryPolicy
}

export const CHAIN_CALL_LIMITS: ChainCallLimits = { timeoutMs: 10_000, retry: CHAIN_RETRY_POLICY }

const TRANSFER_EVENT = erc20Abi.find(
  (item): item is Extract<(typeof erc20Abi)[number], { type: 'event'; name: 'Transfer' }> =>
    item.type === 'event' && item.name === 'Transfer',
)!

type TransferLog = Log<bigint, number, false, typeof TRANSFER_EVENT, true>

function transferOf(log: {
  transactionHash: string
  blockNumber: bigint
  blockHash: string
  logIndex: number
  args: { from: string; to: string; value: bigint }
}): TokenTransfer {
  return {
    txHash: log.transactionHash.toLowerCase(),
    blockNumber: log.blockNumber,
    blockHash: log.blockHash.toLowerCase(),
    logIndex: log.logIndex,
    from: log.args.from.toLowerCase(),
    to: log.args.to.toLowerCase(),
    value: log.args.value,
  }
}

/** "Not there (yet)" is an answer, not a failure: these are not tried again. */
function isNotFound(error: unknown): boolean {
  return error instanceof TransactionReceiptNotFoundError || error instanceof BlockNotFoundError
}

export function viemChainReader(node: ChainNode, limits: ChainCallLimits = CHAIN_CALL_LIMITS): ChainReader {
  const client: PublicClient = createPublicClient({
    // Each call waits for the node itself; the retries are ours (retry.ts), with their own limits.
    transport: http(node.rpcUrl, { timeout: limits.timeoutMs, retryCount: 0 }),
    // The block number must be the node's current one, never a value kept from an earlier call.
    cacheTime: 0,
  })
  const token = getAddress(node.tokenAddress)
  const tokenAddress = token.toLowerCase()
  const tried = <T>(name: string, call: () => Promise<T>) => withRetries(name, limits.retry, call)
  /** Runs a call whose "not found" answer is null; only real failures are tried again. */
  const triedOrNull = async <T>(name: string, call: () => Promise<T>): Promise<T | null> =>
    withRetries(name, limits.retry, async () => {
      try {
        return await call()
      } catch (error) {
        if (isNotFound(error)) return null
        throw error
      }
    })
  let decimals: Promise<number> | undefined

  return {
    tokenAddress,

    blockNumber: () => tried('eth_blockNumber', () => client.getBlockNumber({ cacheTime: 0 })),

    async blockHash(number) {
      const block = await triedOrNull('eth_getBlockByNumber', () =>
        client.getBlock({ blockNumber: number, includeTransactions: false }),
      )
      return block?.hash ? block.hash.toLowerCase() : null
    },

    async receipt(txHash): Promise<TxReceipt | null> {
      const receipt = await triedOrNull('eth_getTransactionReceipt', () =>
        client.getTransactionReceipt({ hash: txHash as `0x${string}` }),
      )
      if (!receipt) return null
      const transfers = parseEventLogs({
        abi: [TRANSFER_EVENT],
        eventName: 'Transfer',
        logs: receipt.logs,
        strict: true,
      })
      const ofToken = transfers.filter((log) => log.address.toLowerCase() === tokenAddress)
      const others = transfers.filter((log) => log.address.toLowerCase() !== tokenAddress)
      return {
        txHash: receipt.transactionHash.toLowerCase(),
        succeeded: receipt.status === 'success',
        blockNumber: receipt.blockNumber,
        blockHash: receipt.blockHash.toLowerCase(),
        from: receipt.from.toLowerCase(),
        to: receipt.to ? receipt.to.toLowerCase() : null,
        tokenTransfers: ofToken.map(transferOf),
        otherTransfers: others.map((log) => ({ ...transferOf(log), contract: log.address.toLowerCase() })),
      }
    },

    async transfersTo(fromBlock, toBlock, to) {
      if (to !== undefined && to.length === 0) return []
      const logs = (await tried('eth_getLogs', () =>
        client.getLogs({
          address: token,
          event: TRANSFER_EVENT,
          args: to === undefined ? undefined : { to: to.map((a) => getAddress(a)) },
          fromBlock,
          toBlock,
          strict: true,
        }),
      )) as TransferLog[]
      return logs
        .filter((log) => !log.removed)
        .map(transferOf)
        .sort((a, b) =>
          a.blockNumber === b.blockNumber ? a.logIndex - b.logIndex : a.blockNumber < b.blockNumber ? -1 : 1,
        )
    },

    tokenDecimals() {
      // Read once; a failed read is not kept, so the next call asks the node again.
      decimals ??= tried('decimals', () =>
        client.readContract({ address: token, abi: erc20Abi, functionName: 'decimals' }),
      ).catch((error: unknown) => {
        decimals = undefined
        throw error
      })
      return decimals
    },
  }
}
