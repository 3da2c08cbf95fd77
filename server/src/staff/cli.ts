import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { loadConfig } from '../config'
import { publishedAddress } from '../data_folder'
import { importFolder } from '../import_folder'
import { dataOf, StaffRefused, type StaffClient, type StaffCommand } from './command'
import { storedSession } from './session_file'
import { readStaffToken } from './token'

// `npm run staff -- <command>`: calls the staff API of a running server and prints the answer as JSON.
// Each file in staff/commands/ exports `commands: StaffCommand[]`; that is all a new command needs.

const commandsDir = fileURLToPath(new URL('./commands/', import.meta.url))

async function loadCommands(): Promise<StaffCommand[]> {
  // A module that exports no commands adds nothing to the list instead of failing the whole CLI.
  const modules = await importFolder<{ commands?: StaffCommand[] }>(commandsDir)
  return modules.flatMap(([, mod]) => mod.commands ?? [])
}

function help(commands: StaffCommand[]): string {
  const lines = [
    'Usage: npm run staff -- <command> [options]',
    '',
    'Calls the staff API of a running Tavela server and prints the answer as JSON.',
    'Server: STAFF_URL, else the address the server running on DATA_DIR wrote there, else',
    'http://127.0.0.1:PORT (8080). Sign in first with `login --email E`: the commands then run as',
    'you, within your roles, with the session kept in $XDG_CONFIG_HOME/tavela/staff-session.json',
    '(else ~/.config/tavela/). Without one they send the shared token (STAFF_TOKEN, else',
    'DATA_DIR/staff-token), which only creates the first admin once one exists.',
    '',
    'Commands:',
  ]
  for (const c of [...commands].sort((a, b) => a.name.localeCompare(b.name)))
    lines.push(`  ${c.usage}`, `      ${c.summary}`)
  return lines.join('\n')
}

const LOG_IN = 'npm run staff -- login --email E'

/** The staff API's answer to a token it does not know. */
const UNKNOWN_TOKEN = 'Staff token required.'

/** Where the token of a call came from: a signed-in session, or the shared token (named by its source). */
type TokenSource = { session: true } | { session: false; name: string }

/** A refused token is told apart from other refusals: the token is the likely mistake. */
function refusal(
  status: number,
  message: unknown,
  source: TokenSource,
  baseUrl: string,
  path: string,
): string {
  const text = typeof message === 'string' ? message : 'refused'
  if (status === 401 && path !== '/login') {
    if (source.session) return `401: your staff session has ended; log in again: ${LOG_IN}`
    if (text === UNKNOWN_TOKEN)
      return `401: wrong staff token (${source.name} is not the staff token of the server at ${baseUrl})`
    return `401: ${text} (${LOG_IN})`
  }
  return `${status}: ${text}`
}

function httpClient(baseUrl: string, token: string | undefined, source: TokenSource): StaffClient {
  async function call(
    method: 'GET' | 'POST',
    path: string,
    body?: unknown,
    asText = false,
  ): Promise<unknown> {
    let response: Response
    try {
      const form = body instanceof FormData
      response = await fetch(`${baseUrl}/staff${path}`, {
        method,
        headers: {
          ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
          Accept: 'application/json',
          // fetch writes a form's own content type with its boundary
          ...(body === undefined || form ? {} : { 'Content-Type': 'application/json' }),
        },
        body: body === undefined ? undefined : form ? body : JSON.stringify(body),
      })
    } catch (error) {
      throw new StaffRefused(`Cannot reach the server at ${baseUrl}: ${(error as Error).message}`)
    }
    const text = await response.text()
    if (asText && response.ok) return text
    let answer: unknown
    try {
      answer = text ? JSON.parse(text) : {}
    } catch {
      answer = { status: false, message: text }
    }
    const refused = !response.ok || (answer as { status?: unknown }).status === false
    if (refused) {
      const message = (answer as { message?: unknown }).message
      throw new StaffRefused(refusal(response.status, message, source, baseUrl, path), answer)
    }
    return answer
  }
  return {
    get: (path) => call('GET', path),
    getText: async (path) => String(await call('GET', path, undefined, true)),
    post: (path, body) => call('POST', path, body),
    postFile(path, file) {
      const form = new FormData()
      form.append('file', new Blob([file.bytes]), file.name)
      return call('POST', path, form)
    },
  }
}

/** Picks the command whose words start the arguments (the longest such name). */
function findCommand(
  commands: StaffCommand[],
  args: string[],
): { command: StaffCommand; rest: string[] } | undefined {
  let best: StaffCommand | undefined
  for (const c of commands) {
    const words = c.name.split(' ')
    // Every word must match in place, and more words win. Given "member" and "member show", the
    // arguments "member show X" pick the second and leave ["X"] as the rest. On an equal word
    // count the earlier one stays.
    if (words.every((w, i) => args[i] === w) && (!best || words.length > best.name.split(' ').length))
      best = c
  }
  return best ? { command: best, rest: args.slice(best.name.split(' ').length) } : undefined
}

async function main(argv: string[]): Promise<number> {
  const commands = await loadCommands()
  if (argv.length === 0 || argv[0] === '--help' || argv[0] === '-h' || argv[0] === 'help') {
    console.log(help(commands))
    return 0
  }
  const found = findCommand(commands, argv)
  if (!found) {
    console.error(`Unknown command: ${argv.join(' ')}\n\n${help(commands)}`)
    return 2
  }
  const { command, rest } = found
  if (rest.includes('--help') || rest.includes('-h')) {
    console.log(`Usage: npm run staff -- ${command.usage}\n\n${command.summary}`)
    return 0
  }
  let parsed: ReturnType<typeof parseArgs>
  try {
    parsed = parseArgs({ args: rest, options: command.options ?? {}, allowPositionals: true, strict: true })
  } catch (error) {
    console.error(`${(error as Error).message}\nUsage: npm run staff -- ${command.usage}`)
    return 2
  }
  // The server's own reading of STAFF_TOKEN, DATA_DIR and PORT, so both look in one place.
  const { dataDir, staffToken, port } = loadConfig()
  const baseUrl = (
    process.env.STAFF_URL?.trim() ||
    publishedAddress(dataDir) ||
    `http://127.0.0.1:${port}`
  ).replace(/\/+$/, '')
  // A signed-in session of this server first; else the shared token (the first admin, or before one exists).
  const session = command.sharedToken ? undefined : storedSession(baseUrl)
  const shared = readStaffToken({ staffToken, dataDir })
  const token = command.name === 'login' ? undefined : (session?.token ?? shared)
  if (!token && command.name !== 'login') {
    console.error(
      `Not signed in: ${LOG_IN} (the first admin is created with STAFF_TOKEN, or the token the server writes to ${join(dataDir, 'staff-token')}).`,
    )
    return 2
  }
  const source: TokenSource = session
    ? { session: true }
    : { session: false, name: staffToken ? 'STAFF_TOKEN' : `the token in ${join(dataDir, 'staff-token')}` }
  try {
    const answer = await command.run({
      values: parsed.values,
      positionals: parsed.positionals,
      client: httpClient(baseUrl, token, source),
      address: baseUrl,
    })
    // What a member of staff reads is the payload; a refusal below keeps its whole body.
    console.log(JSON.stringify(dataOf(answer), null, 2))
    const failed = command.failure?.(answer)
    if (failed !== undefined) {
      console.error(failed)
      return 1
    }
    return 0
  } catch (error) {
    if (error instanceof StaffRefused) {
      if (error.body !== undefined) console.log(JSON.stringify(error.body, null, 2))
      console.error(error.message)
      return 1
    }
    throw error
  }
}

// Exits explicitly once main settles, so a handle that is still open cannot keep the process
// running.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  },
)
