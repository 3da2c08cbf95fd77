// The staff commands run against the test server: a StaffClient that answers through inject.

import type { StaffClient, StaffCommand } from '../../src/staff/command'
import { StaffRefused } from '../../src/staff/command'
import type { TestContext } from '../build'

/** A client signed in as the test's admin, or as its second admin. */
export function injectedClient(t: TestContext, as: 'first' | 'second' = 'first'): StaffClient {
  const call = async (method: 'GET' | 'POST', path: string, payload?: unknown) => {
    const { statusCode, body } = await (as === 'first' ? t.asStaff : t.asSecondStaff)(method, path, payload)
    if (statusCode !== 200 || body.status === false)
      throw new StaffRefused(`${statusCode}: ${body.message}`, body)
    return body
  }
  return { get: (path) => call('GET', path), post: (path, payload) => call('POST', path, payload) }
}

/** Runs the command named `name` with its words already split off, as the CLI would. */
export async function runCommand(
  t: TestContext,
  commands: StaffCommand[],
  name: string,
  positionals: string[],
  values: Record<string, string | boolean> = {},
  as: 'first' | 'second' = 'first',
): Promise<any> {
  const command = commands.find((c) => c.name === name)
  if (!command) throw new Error(`no command ${name}`)
  return command.run({ values, positionals, client: injectedClient(t, as) })
}

/** Runs a command as the second admin: the other pair of eyes of an approval. */
export function runCommandAsSecond(
  t: TestContext,
  commands: StaffCommand[],
  name: string,
  positionals: string[],
  values: Record<string, string | boolean> = {},
): Promise<any> {
  return runCommand(t, commands, name, positionals, values, 'second')
}
