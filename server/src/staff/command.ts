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
}

export type OptionValues = Record<string, string | boolean | (string | boolean)[] | undefined>

export interface StaffCommand {
  /** One or more words: "app-status", "member show". */
  name: string
  /** The line shown by --help, e.g. "member show <code|email>". */
  usage: string
  summary: string
  options?: ParseArgsConfig['options']
  /** Calls the staff API and returns its answer; the CLI prints the answer's `data` as JSON. */
  run(input: { values: OptionValues; positionals: string[]; client: StaffClient }): Promise<unknown>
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
