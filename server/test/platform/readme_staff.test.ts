import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { parseArgs } from 'node:util'
import { describe, expect, it } from 'vitest'
import { importFolder } from '../../src/import_folder'
import type { StaffCommand } from '../../src/staff/command'

// The staff commands of the project README, as an operator copies them into a shell.

const readme = readFileSync(fileURLToPath(new URL('../../../README.md', import.meta.url)), 'utf8')
const lines = readme.split('\n')

/** Each line with whether it stands inside a fenced code block. */
function fenced(): { line: string; inCode: boolean }[] {
  let inCode = false
  return lines.map((line) => {
    if (line.startsWith('```')) {
      inCode = !inCode
      return { line, inCode: true }
    }
    return { line, inCode }
  })
}

/** The words a POSIX shell makes of `line` (quotes and comments as it reads them); null if it refuses it. */
function shellWords(line: string): string[] | null {
  const r = spawnSync('sh', ['-c', `set -- ${line}\nprintf '%s\\0' "$@"`], { encoding: 'utf8' })
  return r.status === 0 ? r.stdout.split('\0').slice(0, -1) : null
}

const commands = (
  await importFolder<{ commands?: StaffCommand[] }>(
    fileURLToPath(new URL('../../src/staff/commands/', import.meta.url)),
  )
).flatMap(([, mod]) => mod.commands ?? [])

describe('the README', () => {
  it('closes every code block it opens, and no section heading stands inside one', () => {
    expect(fenced().at(-1)?.inCode).toBe(false)
    expect(fenced().filter(({ line, inCode }) => inCode && /^#{1,6} [A-Z]/.test(line))).toEqual([])
  })

  it('gives every staff command inside a code block, each one runnable as written', () => {
    const examples = fenced().filter(({ line }) => line.startsWith('npm run staff -- '))
    expect(examples.length).toBeGreaterThan(10)
    expect(examples.filter((e) => !e.inCode).map((e) => e.line)).toEqual([])
    for (const { line } of examples) {
      const words = shellWords(line)
      expect(words, line).not.toBeNull()
      const args = words!.slice(4)
      const command = commands
        .filter((c) => c.name.split(' ').every((w, i) => args[i] === w))
        .sort((a, b) => b.name.length - a.name.length)[0]
      expect(command, line).toBeDefined()
      const { values, positionals } = parseArgs({
        args: args.slice(command.name.split(' ').length),
        options: command.options ?? {},
        allowPositionals: true,
        strict: true,
      })
      // addresses and transaction hashes in the shapes the server takes
      for (const word of [...positionals, ...Object.values(values).map(String)].filter((w) =>
        w.startsWith('0x'),
      ))
        expect(word, line).toMatch(/^0x([0-9a-f]{40}|[0-9a-f]{64})$/)
    }
  })
})
