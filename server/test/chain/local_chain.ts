// A real chain for the tests: ganache in this process on a free port, its unlocked accounts holding
// coins, the test token (TestToken.sol, compiled into test_token.json) deployed with the decimals a
// test chooses, and a proxy in front of the node that can be told to hang or refuse, as public nodes
// do. A reverted transaction is mined and reported by its receipt, as on BNB Smart Chain.

import { readFileSync } from 'node:fs'
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo, Socket } from 'node:net'
import ganache from 'ganache'
import {
  createPublicClient,
  encodeDeployData,
  encodeFunctionData,
  getAddress,
  http,
  parseUnits,
  toHex,
  type Abi,
  type Address,
  type Hash,
  type Hex,
} from 'viem'

interface Compiled {
  abi: Abi
  bytecode: Hex
}

const compiled = JSON.parse(readFileSync(new URL('./test_token.json', import.meta.url), 'utf8')) as {
  contracts: { TestToken: Compiled; Forwarder: Compiled }
}
const TOKEN = compiled.contracts.TestToken
const FORWARDER = compiled.contracts.Forwarder

/** What the proxy in front of the node does with a request. */
export type NodeBehaviour = 'pass' | 'hang' | 'rate-limit' | 'server-error' | 'rpc-error'

export interface NodeProxy {
  /** What every request meets from now on (after the ones `failNext` gave). */
  behave(behaviour: NodeBehaviour): void
  /** The next `count` requests meet `behaviour`; then the proxy goes back to its standing behaviour. */
  failNext(count: number, behaviour: Exclude<NodeBehaviour, 'pass'>): void
  /** Requests the proxy has received so far. */
  readonly requests: number
}

export interface TestToken {
  address: Address
  decimals: number
  /** A decimal amount of the token ("12.5") in its smallest units. */
  units(amount: string): bigint
}

export interface LocalChain {
  /** The node's address through the proxy: what the server is given. */
  rpcUrl: string
  /** The node's own address, past the proxy (for the harness and checks). */
  directUrl: string
  node: NodeProxy
  /** Unlocked accounts, each holding coins and a million of every token deployed here. */
  accounts: Address[]
  /** The token deployed at the start. */
  token: TestToken
  /** Deploys another token with its own decimals, minting to every account. */
  deployToken(decimals: number, symbol?: string): Promise<TestToken>
  /** A mined, successful token transfer; its hash. */
  transfer(from: Address, to: string, amount: string, token?: TestToken): Promise<Hash>
  /** A transfer that reverts (no allowance): mined, but its receipt's status is failed. */
  failedTransfer(from: Address, to: string, amount: string, token?: TestToken): Promise<Hash>
  /** Transfers to several payees through the Forwarder contract (the transaction goes to the contract). */
  forward(from: Address, payees: { to: string; amount: string }[], token?: TestToken): Promise<Hash>
  /**
   * Sends a transfer while the node holds its transactions unmined: its hash is known and the node
   * shows no receipt until `mine` (which mines it and starts mining each transaction again).
   */
  heldTransfer(from: Address, to: string, amount: string, token?: TestToken): Promise<Hash>
  /** Mines `count` blocks (the first holds any transaction waiting). */
  mine(count: number): Promise<void>
  blockNumber(): Promise<bigint>
  /** Keeps the chain's state; `revert` goes back to it, dropping every block since (a reorganisation). */
  snapshot(): Promise<string>
  revert(id: string): Promise<void>
  stop(): Promise<void>
}

export interface LocalChainOptions {
  /** Decimals of the token deployed at the start; default 18, as USDT on BNB Smart Chain. */
  decimals?: number
}

const MINTED = '1000000'

/** A small HTTP proxy in front of the node, which a test tells to pass, hang or refuse. */
async function startProxy(
  target: string,
): Promise<{ url: string; proxy: NodeProxy; close(): Promise<void> }> {
  const targetUrl = new URL(target)
  let standing: NodeBehaviour = 'pass'
  const queued: NodeBehaviour[] = []
  let requests = 0
  const sockets = new Set<Socket>()

  const forward = (req: IncomingMessage, res: ServerResponse, body: Buffer) => {
    const out = request(
      { hostname: targetUrl.hostname, port: targetUrl.port, path: '/', method: 'POST', headers: req.headers },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
      },
    )
    out.on('error', () => res.destroy())
    out.end(body)
  }

  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      requests += 1
      const behaviour = queued.shift() ?? standing
      const body = Buffer.concat(chunks)
      switch (behaviour) {
        case 'pass':
          return forward(req, res, body)
        case 'hang':
          return // never answered; the socket is ended when the chain stops
        case 'rate-limit':
          res.writeHead(429, { 'content-type': 'text/plain' })
          return res.end('Too Many Requests')
        case 'server-error':
          res.writeHead(500, { 'content-type': 'text/plain' })
          return res.end('Internal Server Error')
        case 'rpc-error': {
          let id: unknown = 1
          try {
            id = (JSON.parse(body.toString('utf8')) as { id?: unknown }).id ?? 1
          } catch {
            // a batch or a body that is no JSON: answer with id 1
          }
          res.writeHead(200, { 'content-type': 'application/json' })
          return res.end(
            JSON.stringify({ jsonrpc: '2.0', id, error: { code: -32603, message: 'internal error' } }),
          )
        }
      }
    })
  })
  server.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    proxy: {
      behave(behaviour) {
        standing = behaviour
      },
      failNext(count, behaviour) {
        for (let i = 0; i < count; i++) queued.push(behaviour)
      },
      get requests() {
        return requests
      },
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy()
        server.close(() => resolve())
      }),
  }
}

export async function startLocalChain(options: LocalChainOptions = {}): Promise<LocalChain> {
  const node = ganache.server({
    logging: { quiet: true },
    chain: { chainId: 1337, vmErrorsOnRPCResponse: false },
    wallet: { totalAccounts: 6, deterministic: true },
  })
  await node.listen(0, '127.0.0.1')
  const directUrl = `http://127.0.0.1:${node.address().port}`
  const { url, proxy, close } = await startProxy(directUrl)

  const wallet = createPublicClient({ transport: http(directUrl, { retryCount: 0 }) })
  const rpc = (method: string, params: unknown[] = []) =>
    wallet.request({ method, params } as never) as Promise<unknown>
  const accounts = ((await rpc('eth_accounts')) as string[]).map((a) => getAddress(a))
  const deployer = accounts[0]

  /** Sends a transaction from an unlocked account of the node (eth_sendTransaction). */
  const sendTx = (from: Address, tx: { to?: Address; data: Hex; gas?: bigint }) =>
    rpc('eth_sendTransaction', [
      {
        from,
        ...(tx.to ? { to: tx.to } : {}),
        data: tx.data,
        // Given, so the node estimates nothing (a revert is mined rather than refused).
        gas: toHex(tx.gas ?? 3_000_000n),
      },
    ]) as Promise<Hash>
  const call = (
    from: Address,
    to: Address,
    contract: Compiled,
    functionName: string,
    args: unknown[],
    gas?: bigint,
  ) => sendTx(from, { to, data: encodeFunctionData({ abi: contract.abi, functionName, args } as never), gas })
  const deploy = (contract: Compiled, args: unknown[]) =>
    sendTx(deployer, {
      data: encodeDeployData({ abi: contract.abi, bytecode: contract.bytecode, args } as never),
    })

  const mined = async (hash: Hash) => {
    const receipt = await wallet.waitForTransactionReceipt({ hash, pollingInterval: 20 })
    return receipt
  }

  const forwarderReceipt = await mined(await deploy(FORWARDER, []))
  const forwarder = forwarderReceipt.contractAddress!

  const deployToken = async (decimals: number, symbol = 'USDT'): Promise<TestToken> => {
    const receipt = await mined(await deploy(TOKEN, [`Test ${symbol}`, symbol, decimals]))
    const address = receipt.contractAddress!
    const token: TestToken = { address, decimals, units: (amount) => parseUnits(amount, decimals) }
    for (const account of accounts)
      await mined(await call(deployer, address, TOKEN, 'mint', [account, token.units(MINTED)]))
    return token
  }

  const token = await deployToken(options.decimals ?? 18)

  const send = (from: Address, to: string, amount: string, t: TestToken) =>
    call(from, t.address, TOKEN, 'transfer', [getAddress(to), t.units(amount)])

  return {
    rpcUrl: url,
    directUrl,
    node: proxy,
    accounts,
    token,
    deployToken,
    async transfer(from, to, amount, t = token) {
      const hash = await send(from, to, amount, t)
      const receipt = await mined(hash)
      if (receipt.status !== 'success') throw new Error(`transfer ${hash} failed`)
      return hash
    },
    async failedTransfer(from, to, amount, t = token) {
      // transferFrom out of the sender's own balance without an allowance reverts. The gas is given,
      // so nothing estimates (and refuses) the transaction before it is sent: it is mined and fails.
      const hash = await call(
        from,
        t.address,
        TOKEN,
        'transferFrom',
        [from, getAddress(to), t.units(amount)],
        200_000n,
      )
      const receipt = await mined(hash)
      if (receipt.status !== 'reverted') throw new Error(`transfer ${hash} did not fail`)
      return hash
    },
    async forward(from, payees, t = token) {
      const total = payees.reduce((sum, p) => sum + t.units(p.amount), 0n)
      await mined(await call(from, t.address, TOKEN, 'approve', [forwarder, total]))
      const hash = await call(from, forwarder, FORWARDER, 'forward', [
        t.address,
        payees.map((p) => getAddress(p.to)),
        payees.map((p) => t.units(p.amount)),
      ])
      const receipt = await mined(hash)
      if (receipt.status !== 'success') throw new Error(`forward ${hash} failed`)
      return hash
    },
    async heldTransfer(from, to, amount, t = token) {
      await rpc('miner_stop')
      return send(from, to, amount, t)
    },
    async mine(count) {
      if (count > 0) await rpc('evm_mine', [{ blocks: count }])
      await rpc('miner_start')
    },
    blockNumber: () => wallet.getBlockNumber({ cacheTime: 0 }),
    snapshot: async () => (await rpc('evm_snapshot')) as string,
    async revert(id) {
      const reverted = await rpc('evm_revert', [id])
      if (reverted !== true) throw new Error(`snapshot ${id} could not be restored`)
    },
    async stop() {
      await close()
      await node.close()
    },
  }
}
