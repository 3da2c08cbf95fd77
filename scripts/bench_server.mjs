#!/usr/bin/env node
// Server throughput: autocannon on loopback against the compiled server (`node server/dist/main.js`,
// as `npm start` runs it), side by side with a bare Fastify route that answers the same bytes, in the
// same run. GET dashboard, GET deposits?page=1 and GET app-status with a member's token, 100
// connections for 10 s each, on the embedded database and, when TEST_DATABASE_URL or DATABASE_URL is
// set, on PostgreSQL (a database of its own, dropped afterwards). Then the dashboard of a member with
// a downline of 10,000 members and 100,000 ledger rows at 20 connections, and that member's genealogy
// tree (its figures come from a stake of each of the 10,000). The data is written straight
// into the database before the server starts. Prints every figure with its target.
//
// BENCH_SECONDS (default 10) shortens the runs; BENCH_NO_BUILD=1 uses the server/dist already built;
// BENCH_ONLY=embedded or BENCH_ONLY=postgres runs one database; WORKERS and DB_POOL_SIZE are passed on
// to the server. BENCH_ENDPOINT=app-status (a part of an endpoint's name) runs that endpoint alone;
// BENCH_PROFILE_DIR=dir has the server write its CPU profile (node --cpu-prof) there. The server's CPU
// time per request is read from /proc (with its WORKERS) where there is one. Each measured run follows
// an unmeasured warm-up of 2 s, the same for the bare route and the server.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import autocannon from 'autocannon'
import { freePort, startCompiledServer, stopProcess, waitForAnswer } from './server_process.mjs'

const root = resolve(import.meta.dirname, '..')
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10)
const CONNECTIONS = 100
const BIG_CONNECTIONS = 20
const WARM_UP_SECONDS = Math.min(2, SECONDS)
const DOWNLINE = 10_000
const DOWNLINE_LEDGER_ROWS = 100_000
const STAFF_TOKEN = `bench-staff-token-${process.pid}-local-only`

const TARGETS = {
  postgres: { share: 0.5, p99: 50 },
  embedded: { share: 0.25, p99: 100 },
  big: { p99: 50 },
}

const ALL_ENDPOINTS = [
  { name: 'GET dashboard', path: '/api/dashboard' },
  { name: 'GET deposits?page=1', path: '/api/deposits?page=1' },
  { name: 'GET app-status', path: '/api/app-status?appVersion=1.0.0' },
]
const ONLY_ENDPOINT = process.env.BENCH_ENDPOINT
const ENDPOINTS = ONLY_ENDPOINT ? ALL_ENDPOINTS.filter((e) => e.name.includes(ONLY_ENDPOINT)) : ALL_ENDPOINTS

const dist = (file) => import(pathToFileURL(join(root, 'server/dist', file)).href)

function sh(cmd, args) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed`)
}

/** CPU time (ms) used so far by a process and its children that run (the WORKERS), from /proc; undefined elsewhere. */
function cpuMs(pid) {
  try {
    const ticks = (p) => {
      const fields = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1].split(' ')
      return Number(fields[11]) + Number(fields[12])
    }
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8')
      .trim()
      .split(/\s+/)
      .filter(Boolean)
    // clock ticks are 1/100 s on Linux
    return [pid, ...children].reduce((sum, p) => sum + ticks(p), 0) * 10
  } catch {
    return undefined
  }
}

/** The server as `npm start` runs it. */
async function startServer(env) {
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${resolve(process.env.BENCH_PROFILE_DIR)}`]
    : []
  const server = await startCompiledServer({
    nodeArgs: [...profile, '--enable-source-maps'],
    env: { APP_DIST: join(root, 'app/dist'), STAFF_TOKEN, LOG_FORMAT: 'json', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  return { url: server.url, cpuMs: () => cpuMs(server.child.pid), stop: server.stop }
}

/** A bare Fastify process answering each path with the bytes and content type the server gave. */
async function startBare(answers, dir) {
  const port = await freePort()
  const file = join(dir, 'bare-answers.json')
  writeFileSync(file, JSON.stringify(answers))
  const fastifyUrl = pathToFileURL(join(root, 'node_modules/fastify/fastify.js')).href
  const code = `
    import { readFileSync } from 'node:fs'
    const { default: Fastify } = await import(${JSON.stringify(fastifyUrl)})
    const answers = JSON.parse(readFileSync(${JSON.stringify(file)}, 'utf8'))
    const app = Fastify({ logger: false })
    for (const a of answers) {
      const body = Buffer.from(a.body, 'base64')
      app.get(a.path, (req, reply) => { reply.header('content-type', a.type); reply.send(body) })
    }
    await app.listen({ host: '127.0.0.1', port: ${port} })
    process.on('SIGTERM', () => app.close().then(() => process.exit(0)))
  `
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], {
    stdio: ['ignore', 'inherit', 'inherit'],
  })
  const url = `http://127.0.0.1:${port}`
  await waitForAnswer(`${url}/`, child)
  return {
    url,
    cpuMs: () => cpuMs(child.pid),
    stop: () => stopProcess(child),
  }
}

function load(url, token, connections, seconds = SECONDS) {
  return new Promise((ok, fail) => {
    autocannon(
      {
        url,
        connections,
        duration: seconds,
        headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
      },
      (error, result) => (error ? fail(error) : ok(result)),
    )
  })
}

/** A measured run against `proc`, with the CPU time the process (and its WORKERS) spent per request. */
async function measured(proc, url, token) {
  const before = proc.cpuMs()
  const result = await load(url, token, CONNECTIONS)
  const after = proc.cpuMs()
  const f = figure(result)
  if (before !== undefined && after !== undefined)
    f.cpuUs = ((after - before) * 1000) / Math.max(1, result.requests.total)
  return f
}

function figure(result) {
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    failed: result.non2xx + result.errors + result.timeouts,
  }
}

// ---------------------------------------------------------------- seeding

async function seed(db, sql) {
  const { newToken, tokenHash } = await dist('security/tokens.js')
  const now = new Date()
  const exec = (text) => sql.raw(text).execute(db)
  // The bench member: a few direct referrals with deposits, 25 deposits of its own, some ledger rows.
  await exec(`
    insert into members (id, code, name, email, mobile, country_id, password_hash, status, activated_at)
    values (1, 'BENCH001', 'Bench Member', 'bench@tavela.local', '5550100', 1, 'x', 'Active', now()),
           (2, 'BENCHBIG', 'Big Sponsor', 'big@tavela.local', '5550101', 1, 'x', 'Active', now())`)
  await exec(`
    insert into members (id, code, name, email, mobile, country_id, password_hash, sponsor_id, status)
    select 10 + i, 'BREF' || lpad(i::text, 4, '0'), 'Referral ' || i, 'ref' || i || '@tavela.local', '5550200', 1, 'x', 1,
           case when i % 2 = 0 then 'Active' else 'In Active' end
    from generate_series(1, 5) i`)
  await exec(`
    insert into deposits (member_id, tx_hash, to_address, status, amount, created_at, decided_at)
    select 1, '0x' || lpad(to_hex(i), 64, '0'), '0x' || lpad('1', 40, '0'),
           case when i % 3 = 0 then 'pending' else 'credited' end,
           case when i % 3 = 0 then null else 100000000::bigint * i end, now() - i * interval '1 hour',
           case when i % 3 = 0 then null else now() end
    from generate_series(1, 25) i`)
  await exec(`
    insert into ledger_entries (member_id, wallet, amount, type, kind, reference, remark, created_at)
    select m, 'USDT', 100000000::bigint * m, 'credit', 'deposit', 'bench-small-' || m, 'Deposit', now()
    from generate_series(1, 15) m where m = 1 or m > 10
    union all
    select 1, 'USDT', 2500000000::bigint, 'credit', k, null, 'Income', now()
    from unnest(array['weekly_bonus', 'referral_income', 'monthly_income']) k
    union all
    select 1, 'USDT', 1000000000::bigint, 'debit', 'withdrawal', null, 'Withdrawal', now()`)
  // The big downline: member 2 sponsors ten, each of those ten, and so on, 10,000 members in all,
  // with 10 ledger rows each (deposits, conversions, incomes).
  const base = 1_000_000
  await exec(`
    insert into members (id, code, name, email, mobile, country_id, password_hash, sponsor_id, status)
    select ${base} + i, 'D' || lpad(i::text, 7, '0'), 'Downline ' || i, 'd' || i || '@tavela.local', '5550300', 1, 'x',
           case when i <= 10 then 2 else ${base} + (i - 1) / 10 end,
           case when i % 3 = 0 then 'Active' else 'In Active' end
    from generate_series(1, ${DOWNLINE}) i order by i`)
  const perMember = DOWNLINE_LEDGER_ROWS / DOWNLINE
  // Written in bulk: the downline business is worked out once afterwards, not once per credit.
  await exec('alter table ledger_entries disable trigger ledger_entries_referral_business')
  await exec(`
    insert into ledger_entries (member_id, wallet, amount, type, kind, reference, remark, created_at)
    select ${base} + i, case when j % 5 = 3 then 'TAVL' else 'USDT' end, 1000000::bigint * (j + 1),
           case when j % 5 = 4 then 'debit' else 'credit' end,
           case when j < 4 then 'deposit' when j % 5 = 3 then 'conversion' when j % 5 = 4 then 'conversion' else 'weekly_bonus' end,
           case when j < 4 then 'bench-' || i || '-' || j else null end, 'Bench', now() - j * interval '1 day'
    from generate_series(1, ${DOWNLINE}) i, generate_series(0, ${perMember - 1}) j`)
  await exec('alter table ledger_entries enable trigger ledger_entries_referral_business')
  await exec('select referral_business_recount_all()')
  // A stake for each downline member, half this month and half last month, for the tree's figures.
  await exec(
    `insert into stake_packages (id, name, description, minimum) values (1, 'Bench', 'Bench plan', 1100000000)`,
  )
  await exec('alter table stakes disable trigger stakes_monthly_volumes')
  await exec(`
    insert into stakes (member_id, package_id, amount, created_at)
    select ${base} + i, 1, 1100000000::bigint + i, date_trunc('month', now()) - (i % 2) * interval '10 days'
    from generate_series(1, ${DOWNLINE}) i`)
  await exec('alter table stakes enable trigger stakes_monthly_volumes')
  await exec('select referral_tree_recount_all()')
  await exec(`
    update wallets w set balance = t.total from (
      select member_id, wallet, greatest(sum(case when type = 'credit' then amount else -amount end), 0) as total
      from ledger_entries group by member_id, wallet) t
    where w.member_id = t.member_id and w.wallet = t.wallet`)
  for (const table of ['members', 'deposits', 'ledger_entries', 'stake_packages', 'stakes'])
    await exec(`select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`)
  await exec('analyze')
  const tokens = {}
  for (const [who, id] of [
    ['member', 1],
    ['big', 2],
  ]) {
    const token = newToken()
    await db
      .insertInto('member_sessions')
      .values({ member_id: BigInt(id), token_hash: tokenHash(token), created_at: now, last_used_at: now })
      .execute()
    tokens[who] = token
  }
  return tokens
}

async function seedDatabase(options) {
  const { openDatabase } = await dist('db/connection.js')
  const { prepareDatabase } = await dist('db/migrate.js')
  const { sql } = await import(pathToFileURL(join(root, 'node_modules/kysely/dist/esm/index.js')).href)
  const handle = await openDatabase(options)
  try {
    await prepareDatabase(handle.db)
    return await seed(handle.db, sql)
  } finally {
    await handle.close()
  }
}

// ---------------------------------------------------------------- runs

const rows = []

function report(engine, name, server, bare, target) {
  const share = bare ? server.rps / bare.rps : undefined
  const met =
    server.failed === 0 && server.p99 < target.p99 && (target.share === undefined || share >= target.share)
  const parts = [
    `${engine.padEnd(10)} ${name.padEnd(34)}`,
    `${server.rps.toFixed(0).padStart(6)} req/s`,
    bare ? `bare ${bare.rps.toFixed(0).padStart(6)} req/s, ${share.toFixed(2)} of bare` : '',
    `p99 ${String(server.p99).padStart(4)} ms`,
    server.cpuUs !== undefined
      ? `CPU ${server.cpuUs.toFixed(0).padStart(4)} µs/req${bare?.cpuUs !== undefined ? ` (bare ${bare.cpuUs.toFixed(0)})` : ''}`
      : '',
    server.failed ? `${server.failed} FAILED answers` : '',
    target.p99 === undefined
      ? '(no target on this database)'
      : `target ${target.share !== undefined ? `>= ${target.share} of bare, ` : ''}p99 < ${target.p99} ms: ${met ? 'met' : 'NOT met'}`,
  ]
  const line = parts.filter(Boolean).join('  ')
  rows.push(line)
  console.log(line)
}

async function benchEngine(engine, env, dbOptions, dir) {
  console.log(`\n== ${engine}: seeding`)
  const tokens = await seedDatabase(dbOptions)
  const server = await startServer(env)
  try {
    const answers = []
    for (const e of ENDPOINTS) {
      const res = await fetch(server.url + e.path, { headers: { authorization: `Bearer ${tokens.member}` } })
      if (res.status !== 200) throw new Error(`${e.path} answered ${res.status}`)
      const body = Buffer.from(await res.arrayBuffer())
      answers.push({
        path: e.path.split('?')[0],
        type: res.headers.get('content-type'),
        body: body.toString('base64'),
      })
    }
    const bare = await startBare(answers, dir)
    try {
      const target = TARGETS[engine === 'PostgreSQL' ? 'postgres' : 'embedded']
      for (const e of ENDPOINTS) {
        console.log(`-- ${e.name}`)
        // Both processes get the same unmeasured warm-up, so the figures are not those of the JIT compiling.
        await load(bare.url + e.path, tokens.member, CONNECTIONS, WARM_UP_SECONDS)
        const b = await measured(bare, bare.url + e.path, tokens.member)
        await load(server.url + e.path, tokens.member, CONNECTIONS, WARM_UP_SECONDS)
        const s = await measured(server, server.url + e.path, tokens.member)
        report(engine, e.name, s, b, target)
      }
    } finally {
      await bare.stop()
    }
    if (ONLY_ENDPOINT) return
    console.log(`-- GET dashboard, downline of ${DOWNLINE} and ${DOWNLINE_LEDGER_ROWS} ledger rows`)
    const big = figure(await load(`${server.url}/api/dashboard`, tokens.big, BIG_CONNECTIONS))
    // The target holds on PostgreSQL; the embedded database's figure is printed for comparison.
    report(
      engine,
      `GET dashboard 10k downline @${BIG_CONNECTIONS}`,
      big,
      undefined,
      engine === 'PostgreSQL' ? TARGETS.big : {},
    )
    console.log(`-- GET sponsor-genealogy/show, downline of ${DOWNLINE}`)
    const treePath = '/api/sponsor-genealogy/show/BENCHBIG'
    const treeCheck = await fetch(server.url + treePath, {
      headers: { authorization: `Bearer ${tokens.big}` },
    })
    if (treeCheck.status !== 200) throw new Error(`${treePath} answered ${treeCheck.status}`)
    const tree = figure(await load(server.url + treePath, tokens.big, BIG_CONNECTIONS))
    report(
      engine,
      `GET genealogy 10k downline @${BIG_CONNECTIONS}`,
      tree,
      undefined,
      engine === 'PostgreSQL' ? TARGETS.big : {},
    )
  } finally {
    await server.stop()
  }
}

async function main() {
  if (process.env.BENCH_NO_BUILD !== '1') sh('npm', ['run', '--silent', 'build'])
  const dir = mkdtempSync(join(tmpdir(), 'tavela-bench-server-'))
  try {
    const only = process.env.BENCH_ONLY
    const embeddedDir = join(dir, 'embedded')
    if (only !== 'postgres')
      await benchEngine(
        'embedded',
        { DATA_DIR: embeddedDir, DATABASE_URL: '' },
        { dir: join(embeddedDir, 'pglite') },
        dir,
      )

    const pgUrl = process.env.TEST_DATABASE_URL || process.env.DATABASE_URL
    if (pgUrl && only !== 'embedded') {
      const pg = (await import(pathToFileURL(join(root, 'node_modules/pg/esm/index.mjs')).href)).default
      const name = `tavela_bench_${process.pid}`
      const admin = new pg.Client({ connectionString: pgUrl })
      await admin.connect()
      await admin.query(`drop database if exists ${name}`)
      await admin.query(`create database ${name}`)
      const url = new URL(pgUrl)
      url.pathname = `/${name}`
      try {
        await benchEngine(
          'PostgreSQL',
          { DATA_DIR: join(dir, 'pg'), DATABASE_URL: url.href },
          { url: url.href },
          dir,
        )
      } finally {
        await admin.query(`drop database if exists ${name} with (force)`)
        await admin.end()
      }
    } else if (only !== 'embedded') {
      console.log('\nPostgreSQL: skipped (set TEST_DATABASE_URL or DATABASE_URL)')
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  const workers = process.env.WORKERS ?? '1'
  const pool = process.env.DB_POOL_SIZE ? `, DB_POOL_SIZE=${process.env.DB_POOL_SIZE}` : ''
  console.log(
    `\n== Server figures (${SECONDS} s per run, ${CONNECTIONS} connections unless noted, WORKERS=${workers}${pool})`,
  )
  for (const line of rows) console.log(line)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
