import { randomBytes } from 'node:crypto'
import {
  closeSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readFileSync,
  renameSync,
  rmSync,
  writeSync,
} from 'node:fs'
import { dirname } from 'node:path'

/** A one-line file the server keeps: its trimmed text, undefined when it is missing, empty or blank. */
export function readKeptValue(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8').trim() || undefined
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined
    throw error
  }
}

/** How long a start waits for another process that is writing the same kept file. */
const LOCK_WAIT_MS = 5_000
const LOCK_POLL_MS = 20

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

/**
 * Runs `work` while holding `<file>.lock`, created exclusively, so two servers starting at once never
 * both write the kept file. A lock that stays longer than LOCK_WAIT_MS is reported, naming it.
 */
function whileLocked<T>(file: string, work: () => T): T {
  const lock = `${file}.lock`
  const deadline = Date.now() + LOCK_WAIT_MS
  for (;;) {
    try {
      closeSync(openSync(lock, 'wx', 0o600))
      break
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
      if (Date.now() >= deadline) {
        throw new Error(
          `${file} could not be written: ${lock} is held by another process. ` +
            `If no other server is starting, a stopped one left it behind: remove ${lock}.`,
        )
      }
      pause(LOCK_POLL_MS)
    }
  }
  try {
    return work()
  } finally {
    rmSync(lock, { force: true })
  }
}

/** Writes a temporary file beside `file` and renames it over, so a reader never sees a part of it. */
export function writeWhole(file: string, text: string, mode: number | undefined): void {
  const temp = `${file}.${process.pid}-${randomBytes(4).toString('hex')}.tmp`
  try {
    const fd = openSync(temp, 'wx', mode)
    try {
      writeSync(fd, text)
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
    renameSync(temp, file)
  } catch (error) {
    rmSync(temp, { force: true })
    throw error
  }
}

/**
 * The value kept in `file`, made by `make` and written there the first time, and again when the file
 * is found empty or blank (then nothing was kept in it). Writers take a lock, so of two servers
 * starting at once the second reads the first one's value.
 */
export function keepValue(
  file: string,
  make: () => string,
  mode?: number,
): { value: string; created: boolean } {
  const existing = readKeptValue(file)
  if (existing) return { value: existing, created: false }
  mkdirSync(dirname(file), { recursive: true })
  return whileLocked(file, () => {
    const kept = readKeptValue(file)
    if (kept) return { value: kept, created: false }
    const value = make()
    writeWhole(file, `${value}\n`, mode)
    return { value, created: true }
  })
}
