import type { ParseArgsConfig } from 'node:util'

/** A refusal by the staff API (or a usage error): the CLI prints it and exits non-zero. */
export class StaffRefused extends Error {
  constructor(
    message: string,
    readonly body?: unknown,
  ) {
    super(message)
  }
}

export interface StaffClient {
  get(path: string): Promise<unknown>
  post(path: string, body: unknown): Promise<unknown>
  /** A multipart POST with one file part named "file" (the CLI's client has it). */
  postFile?(path: string, file: { name: string; bytes: Uint8Array }): Promise<unknown>
  /** A GET whose answer is a file (a CSV export), as text (the CLI's client has it). */
  getText?(path: string): Promise<string>
}

export type OptionValues = Record<string, string | boolean | (string | boolean)[] | undefined>

export interface StaffCommand {
  /** One or more words: "app-status", "member show". */
  name: string
  /** The line shown by --help, e.g. "member show <code|email>". */
  usage: string
  summary: string
  options?: ParseArgsConfig['options']
  /** Calls with the shared staff token even when a personal session is stored (the first admin). */
  sharedToken?: boolean
  /** Calls the staff API and returns its answer; the CLI prints the answer's `data` as JSON. */
  run(input: {
    values: OptionValues
    positionals: string[]
    client: StaffClient
    /** The server's address, which the CLI keeps a signed-in session under. */
    address?: string
  }): Promise<unknown>
  /**
   * For a command that checks something: the text telling what the answer found wrong, or undefined
   * when all is well. With a text the CLI prints the answer, then the text, and exits 1.
   */
  failure?(answer: unknown): string | undefined
}

/** Refuses arguments that do not fit a command, showing how it is called. */
export function usageError(usage: string): never {
  throw new StaffRefused(`Usage: npm run staff -- ${usage}`)
}

/** "on"/"off" (also true/false, yes/no, 1/0) of a switch option. */
export function onOff(
  value: string | boolean | (string | boolean)[] | undefined,
  option: string,
): boolean | undefined {
  if (value === undefined) return undefined
  const text = String(value).toLowerCase()
  if (['on', 'true', 'yes', '1'].includes(text)) return true
  if (['off', 'false', 'no', '0'].includes(text)) return false
  throw new StaffRefused(`--${option} takes on or off`)
}

export function optionText(value: string | boolean | (string | boolean)[] | undefined): string | undefined {
  return value === undefined ? undefined : String(value)
}

/** The payload of a staff answer: its `data` member when it has one. */
export function dataOf(answer: unknown): unknown {
  return answer && typeof answer === 'object' && 'data' in answer
    ? (answer as { data: unknown }).data
    : answer
}

/** A command that reads `path` and takes nothing: its name is its usage line. */
export function readCommand(name: string, summary: string, path: string): StaffCommand {
  return {
    name,
    usage: name,
    summary,
    async run({ client }) {
      return client.get(path)
    },
  }
}

/** What a list command takes besides --pending: --member (one member's rows) and --page (a page of them). */
export interface ListOptions {
  member?: boolean
  page?: boolean
}

/**
 * A list command reading `path`; with --pending only what still waits for an operator, and with the
 * options `listed` names, one member's rows (--member) and another page than the first (--page).
 */
export function pendingListCommand(
  name: string,
  summary: string,
  path: string,
  listed: ListOptions = {},
): StaffCommand {
  const usage = [
    name,
    '[--pending]',
    ...(listed.member ? ['[--member <code|email>]'] : []),
    ...(listed.page ? ['[--page N]'] : []),
  ].join(' ')
  return {
    name,
    usage,
    summary,
    options: {
      pending: { type: 'boolean' },
      ...(listed.member ? { member: { type: 'string' } } : {}),
      ...(listed.page ? { page: { type: 'string' } } : {}),
    },
    async run({ values, client }) {
      const query = new URLSearchParams()
      if (values.pending) query.set('pending', 'true')
      for (const option of ['member', 'page'] as const) {
        const value = listed[option] ? optionText(values[option]) : undefined
        if (value) query.set(option, value)
      }
      const text = query.toString()
      return client.get(text ? `${path}?${text}` : path)
    },
  }
}

/** A record's id as the path takes it: a whole number from 1, else the usage is shown. */
export function wholeId(text: string | undefined, usage: string): string {
  if (!text || !/^[1-9][0-9]*$/.test(text)) usageError(usage)
  return text
}

/** A member code, e-mail or ticket number as one path segment; missing, the usage is shown. */
export function pathKey(text: string | undefined, usage: string): string {
  if (!text) usageError(usage)
  return encodeURIComponent(text)
}

/** The words after the first argument as one text (a reason); none, the usage is shown. */
export function restText(positionals: string[], usage: string, trim = false): string {
  const joined = positionals.slice(1).join(' ')
  const text = trim ? joined.trim() : joined
  if (!text) usageError(usage)
  return text
}

/** The members of `fields` that are given: an undefined one is left out of the request body. */
export function given<T extends Record<string, unknown>>(fields: T): Partial<T> {
  return Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)) as Partial<T>
}

/** `<name> <id> <reason>`: refuses the record `id` under `base` with the reason the member reads. */
export function rejectCommand(name: string, summary: string, base: string): StaffCommand {
  const usage = `${name} <id> <reason>`
  return {
    name,
    usage,
    summary,
    async run({ positionals, client }) {
      const id = wholeId(positionals[0], usage)
      return client.post(`${base}/${id}/reject`, { reason: restText(positionals, usage) })
    },
  }
}
