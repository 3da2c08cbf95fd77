import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'

/** A one-line file the server keeps: its trimmed text, undefined when it is missing or empty. */
export function readKeptValue(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim() || undefined
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

/**
 * The value kept in `file`, made by `make` and written there the first time. The file is created
 * exclusively, so of two servers starting at once the one that loses takes the winner's value.
 */
export function keepValue(
  file: string,
  make: () => string,
  mode?: number,
): { value: string; created: true } | { value: string | undefined; created: false } {
  const existing = readKeptValue(file)
  if (existing) return { value: existing, created: false }
  mkdirSync(dirname(file), { recursive: true })
  const value = make()
  try {
    writeFileSync(file, `${value}\n`, { mode, flag: 'wx' })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST')
      return { value: readKeptValue(file), created: false }
    throw error
  }
  return { value, created: true }
}
