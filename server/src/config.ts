import { basename, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { isBep20Address } from './domain/deposits/address'
import { type Money, parseMoney } from './domain/ledger/money'
import type { LogFormat } from './log_output'

/** Settings of one server process. Everything comes from the environment; defaults suit local use. */
export interface Config {
  host: string
  port: number
  /** Folder for the embedded database, the outbox and the generated staff token. */
  dataDir: string
  /** PostgreSQL connection string; undefined means the embedded database under dataDir/pglite. */
  databaseUrl: string | undefined
  /**
   * DATABASE_OWNER_URL: PostgreSQL connection string of the role that owns the tables. When set, the
   * server migrates over it and gives the role of databaseUrl only the rights it needs (on the staff
   * audit log: read and append). Undefined: one role does both.
   */
  databaseOwnerUrl: string | undefined
  /**
   * DATABASE_LISTEN_URL: a direct connection to the PostgreSQL of databaseUrl, for the one connection
   * per process that listens for the other processes' changes (a pooler in transaction mode does not
   * keep LISTEN). Undefined: databaseUrl.
   */
  databaseListenUrl: string | undefined
  /** Address members reach the server at, used in e-mailed links. No trailing slash. */
  publicUrl: string
  /** Folder of the built member app. */
  appDist: string
  /** CONSOLE_DIST: the built staff console, served under /console/. */
  consoleDist: string
  /** Fixed staff token; undefined means one is generated and kept in dataDir/staff-token. */
  staffToken: string | undefined
  /** Whether the shared staff token is taken at all (to make the first admin); off: refused everywhere. */
  staffTokenBootstrap: boolean
  smtpUrl: string | undefined
  mailFrom: string
  nodeEnv: string
  /**
   * Whether to take the client address from X-Forwarded-For (TRUST_PROXY: "true", or the proxies'
   * addresses/CIDRs, comma-separated). Off by default; behind a load balancer it keeps the
   * per-address login limit from lumping every member together.
   */
  trustProxy: boolean | string
  /** Extended public key (xpub) the members' deposit addresses derive from; undefined: a demo key. */
  depositXpub: string | undefined
  /** USDT_CONTRACT: the BEP-20 USDT token contract on BNB Smart Chain; no withdrawal may go to it. */
  usdtContract: string
  /** PAYOUT_ADDRESSES: the platform's own wallets that pay withdrawals out; no withdrawal may go to them. */
  payoutAddresses: string[]
  /** A member session ends after this many days without use (SESSION_IDLE_DAYS). */
  sessionIdleDays: number
  /** A member session ends this many days after its login, however often it is used (SESSION_MAX_DAYS). */
  sessionMaxDays: number
  /** Lowest level logged (LOG_LEVEL): trace, debug, info (default), warn, error, fatal or silent. */
  logLevel: string
  /** Server processes on the one port (WORKERS, default 1); more than one only with DATABASE_URL. */
  workers: number
  /** Connections to PostgreSQL each server process holds at most (DB_POOL_SIZE); undefined: the default. */
  dbPoolSize: number | undefined
  /**
   * DB_NAMED_STATEMENTS: whether statements with parameters run as named prepared statements (on by
   * default); off, every statement is unnamed, as a pooler in transaction mode needs.
   */
  dbNamedStatements: boolean
  /** INCOME_SCHEDULER: whether this process pays the income periods that are over (on by default; tests turn it off). */
  incomeScheduler: boolean
  /**
   * CHAIN_EXPLORER_TX_URL: the address of a transaction on the chain's explorer, up to its hash (the
   * hash is appended); a paid withdrawal's mail links there. Undefined: the mail gives the hash alone.
   */
  chainExplorerTxUrl: string | undefined
  /**
   * The chain deposits and payouts are checked on (CHAIN_RPC_URL and the other CHAIN_* settings);
   * undefined when CHAIN_RPC_URL is unset: nothing is read from a chain and staff decide every deposit.
   */
  chain: ChainSettings | undefined
  /** How the deposit scanner reads the chain's blocks (CHAIN_SCAN_BLOCKS, CHAIN_SCAN_FROM_BLOCK). */
  chainScan: ChainScanSettings
  /**
   * TWO_FACTOR_KEY: the key (64 hexadecimal characters) the members' authenticator secrets are
   * encrypted with; undefined: one is made at the first start and kept in dataDir/two-factor-key.
   */
  twoFactorKey: string | undefined
  /** WITHDRAWAL_CONFIRM_HOURS: a withdrawal request not confirmed from its mail within this long expires. */
  withdrawalConfirmHours: number
  /**
   * WITHDRAWAL_HOLD_HOURS: a confirmed request to a payout address new to the member, or confirmed this
   * soon after a password change, may be approved only this long after (0: no hold).
   */
  withdrawalHoldHours: number
  /**
   * FOUR_EYES_ABOVE_USDT: a withdrawal of more than this many USDT is approved by two different staff
   * members, one proposing and another approving (0: every withdrawal).
   */
  fourEyesAboveUsdt: Money
  /** A staff session ends after this many hours without use. */
  staffSessionIdleHours: number
  /** A staff session ends this many hours after its sign-in, used or not. */
  staffSessionMaxHours: number
  /** LOG_FORMAT: readable lines (`pretty`, the default on a terminal) or JSON lines (`json`, otherwise). */
  logFormat: LogFormat
}

/** Where and how the server reads the chain. */
export interface ChainSettings {
  /** CHAIN_RPC_URL: the JSON-RPC address of a BNB Smart Chain node. */
  rpcUrl: string
  /** CHAIN_TOKEN_ADDRESS: the token whose Transfer events are deposits (default: USDT_CONTRACT). */
  tokenAddress: string
  /** CHAIN_CONFIRMATIONS: blocks a transaction needs, its own included, before it counts. */
  confirmations: number
  /** CHAIN_PAYOUT_ADDRESSES: the wallets payouts may come from (default: PAYOUT_ADDRESSES). */
  payoutAddresses: string[]
}

export interface ChainScanSettings {
  /** CHAIN_SCAN_BLOCKS: blocks one query for Transfer events covers. */
  blocksPerQuery: number
  /** CHAIN_SCAN_FROM_BLOCK: the first block of the first scan; undefined: the newest one it reads then. */
  fromBlock: bigint | undefined
}

const serverRoot = fileURLToPath(new URL('..', import.meta.url))
/**
 * The app this server serves by default: a build of `npm start` (server/dist.N, reached through the
 * server/dist link) serves the app built with it, app/dist.N, which a later build leaves in place;
 * otherwise (the sources, a build of its own) app/dist.
 */
const ownBuild = basename(fileURLToPath(new URL('.', import.meta.url)))
const appBuild = /^dist\.\d+$/.test(ownBuild) ? ownBuild : 'dist'

function text(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim()
  return value ? value : undefined
}

function port(value: string | undefined): number {
  if (value === undefined) return 8080
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535)
    throw new Error(`PORT must be a port number, got "${value}"`)
  return n
}

/** Shortest STAFF_TOKEN accepted: the staff API is guarded by this token alone. */
export const STAFF_TOKEN_MIN_LENGTH = 16

function staffToken(value: string | undefined): string | undefined {
  // the message never repeats the value: it is a secret
  if (value !== undefined && value.length < STAFF_TOKEN_MIN_LENGTH)
    throw new Error(`STAFF_TOKEN must be at least ${STAFF_TOKEN_MIN_LENGTH} characters long.`)
  return value
}

function twoFactorKey(value: string | undefined): string | undefined {
  // the message never repeats the value: it is a secret
  if (value !== undefined && !/^[0-9a-fA-F]{64}$/.test(value))
    throw new Error('TWO_FACTOR_KEY must be 64 hexadecimal characters (a 32-byte key).')
  return value
}

function postgresUrl(name: string, value: string | undefined): string | undefined {
  // the message never repeats the value: it may hold a password
  if (value === undefined) return undefined
  if (!/^postgres(ql)?:\/\//i.test(value) || !URL.canParse(value))
    throw new Error(`${name} must be a PostgreSQL connection string (postgres:// or postgresql://).`)
  return value
}

function ownerUrl(env: NodeJS.ProcessEnv): string | undefined {
  const owner = postgresUrl('DATABASE_OWNER_URL', text(env, 'DATABASE_OWNER_URL'))
  if (owner !== undefined && text(env, 'DATABASE_URL') === undefined)
    throw new Error(
      'DATABASE_OWNER_URL is set but DATABASE_URL is not: the server migrates as the owner and runs as ' +
        'the role of DATABASE_URL, so it needs both (or neither, for the embedded database).',
    )
  return owner
}

function listenUrl(env: NodeJS.ProcessEnv): string | undefined {
  const listen = postgresUrl('DATABASE_LISTEN_URL', text(env, 'DATABASE_LISTEN_URL'))
  if (listen !== undefined && text(env, 'DATABASE_URL') === undefined)
    throw new Error(
      'DATABASE_LISTEN_URL is set but DATABASE_URL is not: it is a direct connection to the PostgreSQL ' +
        'of DATABASE_URL, so it needs both (or neither, for the embedded database).',
    )
  return listen
}

function trustProxy(value: string | undefined): boolean | string {
  if (value === undefined || value === 'false') return false
  return value === 'true' ? true : value
}

function days(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined) return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`${name} must be a positive number of days, got "${value}"`)
  return n
}

function hours(name: string, value: string | undefined, fallback: number, zeroAllowed: boolean): number {
  if (value === undefined) return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n < 0 || (n === 0 && !zeroAllowed))
    throw new Error(
      `${name} must be a ${zeroAllowed ? 'non-negative' : 'positive'} number of hours, got "${value}"`,
    )
  return n
}

function usdtAmount(name: string, value: string | undefined): Money {
  if (value === undefined) return 0n as Money
  const amount = parseMoney(value)
  if (!amount.ok) throw new Error(`${name} must be a non-negative amount of USDT, got "${value}"`)
  return amount.value
}

/** Binance-Peg BSC-USD, the USDT that members deposit and withdraw (BEP-20 on BNB Smart Chain). */
export const BSC_USDT_CONTRACT = '0x55d398326f99059fF775485246999027B3197955'

function bep20Address(name: string, value: string): string {
  if (!isBep20Address(value))
    throw new Error(`${name} must hold BEP-20 addresses (0x and 40 hexadecimal digits), got "${value}"`)
  return value
}

function addressList(name: string, value: string | undefined): string[] {
  if (value === undefined) return []
  return value
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => bep20Address(name, part))
}

/** Most server processes WORKERS may ask for. */
export const MAX_WORKERS = 64

function workers(value: string | undefined): number {
  if (value === undefined) return 1
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > MAX_WORKERS)
    throw new Error(`WORKERS must be a whole number from 1 to ${MAX_WORKERS}, got "${value}"`)
  return n
}

/** Most connections DB_POOL_SIZE may ask for (PostgreSQL's own default limit is 100 for all clients). */
export const MAX_POOL_SIZE = 100

function poolSize(value: string | undefined): number | undefined {
  if (value === undefined) return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > MAX_POOL_SIZE)
    throw new Error(`DB_POOL_SIZE must be a whole number from 1 to ${MAX_POOL_SIZE}, got "${value}"`)
  return n
}

const LOG_LEVELS = ['trace', 'debug', 'info', 'warn', 'error', 'fatal', 'silent']

function logLevel(value: string | undefined): string {
  const level = (value ?? 'info').toLowerCase()
  if (!LOG_LEVELS.includes(level))
    throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`)
  return level
}

function onOff(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined) return fallback
  const text = value.toLowerCase()
  if (['on', 'true', '1', 'yes'].includes(text)) return true
  if (['off', 'false', '0', 'no'].includes(text)) return false
  throw new Error(`${name} must be on or off, got "${value}"`)
}

function logFormat(value: string | undefined, terminal: boolean): LogFormat {
  if (value === undefined) return terminal ? 'pretty' : 'json'
  if (value === 'pretty' || value === 'json') return value
  throw new Error(`LOG_FORMAT must be pretty or json, got "${value}"`)
}

/** A host as it stands in a URL: an IPv6 address in brackets. */
export function urlHost(host: string): string {
  return host.includes(':') ? `[${host}]` : host
}

/** Most confirmations CHAIN_CONFIRMATIONS may ask for (about an hour of BNB Smart Chain blocks). */
export const MAX_CHAIN_CONFIRMATIONS = 5_000
export const DEFAULT_CHAIN_CONFIRMATIONS = 15

function confirmations(value: string | undefined): number {
  if (value === undefined) return DEFAULT_CHAIN_CONFIRMATIONS
  const n = Number(value)
  if (!/^\d+$/.test(value) || !Number.isSafeInteger(n) || n < 1 || n > MAX_CHAIN_CONFIRMATIONS)
    throw new Error(
      `CHAIN_CONFIRMATIONS must be a whole number from 1 to ${MAX_CHAIN_CONFIRMATIONS}, got "${value}"`,
    )
  return n
}

/** Most blocks CHAIN_SCAN_BLOCKS may ask one query for. */
export const MAX_CHAIN_SCAN_BLOCKS = 100_000
export const DEFAULT_CHAIN_SCAN_BLOCKS = 2_000

function chainScanSettings(env: NodeJS.ProcessEnv): ChainScanSettings {
  const blocks = text(env, 'CHAIN_SCAN_BLOCKS')
  const from = text(env, 'CHAIN_SCAN_FROM_BLOCK')
  const n = Number(blocks)
  if (blocks !== undefined && (!/^\d+$/.test(blocks) || n < 1 || n > MAX_CHAIN_SCAN_BLOCKS))
    throw new Error(
      `CHAIN_SCAN_BLOCKS must be a whole number from 1 to ${MAX_CHAIN_SCAN_BLOCKS}, got "${blocks}"`,
    )
  if (from !== undefined && !/^\d{1,15}$/.test(from))
    throw new Error(`CHAIN_SCAN_FROM_BLOCK must be a block number, got "${from}"`)
  return {
    blocksPerQuery: blocks === undefined ? DEFAULT_CHAIN_SCAN_BLOCKS : n,
    fromBlock: from === undefined ? undefined : BigInt(from),
  }
}

/** The CHAIN_* settings, all checked also when CHAIN_RPC_URL is unset, so a typo fails at start-up. */
function chainSettings(
  env: NodeJS.ProcessEnv,
  usdtContract: string,
  payoutAddresses: string[],
): ChainSettings | undefined {
  // a provider's node address often holds its key
  const rpcUrl = webAddress('CHAIN_RPC_URL', text(env, 'CHAIN_RPC_URL'), true)
  const token = text(env, 'CHAIN_TOKEN_ADDRESS')
  const settings = {
    tokenAddress: token === undefined ? usdtContract : bep20Address('CHAIN_TOKEN_ADDRESS', token),
    confirmations: confirmations(text(env, 'CHAIN_CONFIRMATIONS')),
    payoutAddresses:
      text(env, 'CHAIN_PAYOUT_ADDRESSES') === undefined
        ? payoutAddresses
        : addressList('CHAIN_PAYOUT_ADDRESSES', text(env, 'CHAIN_PAYOUT_ADDRESSES')),
  }
  return rpcUrl === undefined ? undefined : { rpcUrl, ...settings }
}

/** An http or https address; `secret`: one that may hold a key, so a refusal does not repeat it. */
function webAddress(name: string, value: string | undefined, secret = false): string | undefined {
  if (value === undefined) return undefined
  const refusal = `${name} must be an http or https address${secret ? '' : `, got "${value}"`}`
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(refusal)
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(refusal)
  return value
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  cwd = process.cwd(),
  terminal = Boolean(process.stdout.isTTY),
): Config {
  const host = text(env, 'HOST') ?? '127.0.0.1'
  const listenPort = port(text(env, 'PORT'))
  const usdtContract = bep20Address('USDT_CONTRACT', text(env, 'USDT_CONTRACT') ?? BSC_USDT_CONTRACT)
  const payoutAddresses = addressList('PAYOUT_ADDRESSES', text(env, 'PAYOUT_ADDRESSES'))
  return {
    host,
    port: listenPort,
    dataDir: resolve(cwd, text(env, 'DATA_DIR') ?? './data'),
    databaseUrl: text(env, 'DATABASE_URL'),
    databaseOwnerUrl: ownerUrl(env),
    databaseListenUrl: listenUrl(env),
    publicUrl: (text(env, 'PUBLIC_URL') ?? `http://${urlHost(host)}:${listenPort}`).replace(/\/+$/, ''),
    appDist: text(env, 'APP_DIST')
      ? resolve(cwd, text(env, 'APP_DIST')!)
      : resolve(serverRoot, '../app', appBuild),
    consoleDist: text(env, 'CONSOLE_DIST')
      ? resolve(cwd, text(env, 'CONSOLE_DIST')!)
      : resolve(serverRoot, '../console', appBuild),
    staffToken: staffToken(text(env, 'STAFF_TOKEN')),
    staffTokenBootstrap: onOff('STAFF_TOKEN_BOOTSTRAP', text(env, 'STAFF_TOKEN_BOOTSTRAP'), true),
    smtpUrl: text(env, 'SMTP_URL'),
    mailFrom: text(env, 'MAIL_FROM') ?? 'Tavela <no-reply@tavela.local>',
    nodeEnv: text(env, 'NODE_ENV') ?? 'development',
    trustProxy: trustProxy(text(env, 'TRUST_PROXY')),
    depositXpub: text(env, 'DEPOSIT_XPUB'),
    usdtContract,
    payoutAddresses,
    sessionIdleDays: days('SESSION_IDLE_DAYS', text(env, 'SESSION_IDLE_DAYS'), 30),
    sessionMaxDays: days('SESSION_MAX_DAYS', text(env, 'SESSION_MAX_DAYS'), 180),
    workers: workers(text(env, 'WORKERS')),
    dbPoolSize: poolSize(text(env, 'DB_POOL_SIZE')),
    dbNamedStatements: onOff('DB_NAMED_STATEMENTS', text(env, 'DB_NAMED_STATEMENTS'), true),
    logLevel: logLevel(text(env, 'LOG_LEVEL')),
    logFormat: logFormat(text(env, 'LOG_FORMAT')?.toLowerCase(), terminal),
    incomeScheduler: onOff('INCOME_SCHEDULER', text(env, 'INCOME_SCHEDULER'), true),
    chainExplorerTxUrl: webAddress('CHAIN_EXPLORER_TX_URL', text(env, 'CHAIN_EXPLORER_TX_URL')),
    chain: chainSettings(env, usdtContract, payoutAddresses),
    chainScan: chainScanSettings(env),
    twoFactorKey: twoFactorKey(text(env, 'TWO_FACTOR_KEY')),
    withdrawalConfirmHours: hours(
      'WITHDRAWAL_CONFIRM_HOURS',
      text(env, 'WITHDRAWAL_CONFIRM_HOURS'),
      24,
      false,
    ),
    withdrawalHoldHours: hours('WITHDRAWAL_HOLD_HOURS', text(env, 'WITHDRAWAL_HOLD_HOURS'), 24, true),
    fourEyesAboveUsdt: usdtAmount('FOUR_EYES_ABOVE_USDT', text(env, 'FOUR_EYES_ABOVE_USDT')),
    staffSessionIdleHours: hours(
      'STAFF_SESSION_IDLE_HOURS',
      text(env, 'STAFF_SESSION_IDLE_HOURS'),
      12,
      false,
    ),
    staffSessionMaxHours: hours('STAFF_SESSION_MAX_HOURS', text(env, 'STAFF_SESSION_MAX_HOURS'), 168, false),
  }
}
