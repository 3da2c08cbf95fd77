import {
  chmodSync,
  closeSync,
  fsyncSync,
  linkSync,
  lstatSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  statfsSync,
  unlinkSync,
  writeSync,
} from 'node:fs'
import { join } from 'node:path'
import { readKeptValue, writeWhole } from './kept_value'

// The data folder holds the embedded database, the outbox, uploads and the staff token: it belongs
// to the server's user alone (folders 0700, files 0600), and its database to one server process.

export const LOCK_FILE = 'server.lock'
/** Where the running server writes the address it listens at, for the staff commands. */
export const ADDRESS_FILE = 'server-address'

/** Less free space than this and the folder is reported as full: the database cannot work in it. */
const MIN_FREE_BYTES = 16 * 1024 * 1024

/** A start-up failure whose message says all there is to say (no stack, no wrapping). */
export class DataFolderProblem extends Error {}

function codeOf(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code
}

/** What an error of the file system means for a folder, in words. */
export function folderFault(error: unknown): string {
  switch (codeOf(error)) {
    case 'EACCES':
    case 'EPERM':
      return 'it is not writable by this user'
    case 'EROFS':
      return 'it is on a read-only file system'
    case 'ENOSPC':
      return 'the disk is full'
    case 'EDQUOT':
      return "the user's disk quota is used up"
    case 'ENOTDIR':
    case 'EEXIST':
      return 'it is not a folder'
    default:
      return (error as Error).message
  }
}

/**
 * Checks that `dir` can hold the database before it is opened: a small file is written, synced and
 * removed, and the file system must have some room left. The embedded database itself only reports
 * such faults as "failed to initialize" or an errno number.
 */
export function probeFolder(dir: string): void {
  const probe = join(dir, `.probe-${process.pid}`)
  try {
    const fd = openSync(probe, 'w', 0o600)
    try {
      writeSync(fd, 'probe\n')
      fsyncSync(fd)
    } finally {
      closeSync(fd)
    }
  } catch (error) {
    rmSync(probe, { force: true })
    throw new DataFolderProblem(`The data folder ${dir} cannot be used: ${folderFault(error)}.`)
  }
  rmSync(probe, { force: true })
  const fs = statfsSync(dir)
  const free = fs.bavail * fs.bsize
  if (free < MIN_FREE_BYTES) {
    throw new DataFolderProblem(
      `The data folder ${dir} cannot be used: the disk is full (${Math.floor(free / 1024)} KiB free).`,
    )
  }
}

/**
 * Takes group and world access away from everything under `dir` (folders 0700, files 0600). The
 * embedded database sets its own files to 0666 whatever the umask, so this runs again once it is open;
 * files it makes later are guarded by their folders.
 */
export function mendModes(dir: string): void {
  const walk = (path: string) => {
    const stat = lstatSync(path)
    if (stat.isSymbolicLink()) return
    if (stat.isDirectory()) {
      if ((stat.mode & 0o077) !== 0) chmodSync(path, 0o700)
      for (const name of readdirSync(path)) walk(join(path, name))
    } else if ((stat.mode & 0o077) !== 0) {
      chmodSync(path, stat.mode & 0o700)
    }
  }
  walk(dir)
}

/**
 * Makes the data folder (0700) if it is missing, checks it can be written, and mends the modes of
 * what an earlier start or another tool left open to other users.
 */
export function prepareDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 })
  } catch (error) {
    throw new DataFolderProblem(`The data folder ${dir} cannot be made: ${folderFault(error)}.`)
  }
  probeFolder(dir)
  const database = join(dir, 'pglite')
  try {
    if (lstatSync(database).isDirectory()) probeFolder(database)
  } catch (error) {
    if (error instanceof DataFolderProblem) throw error
    if (codeOf(error) !== 'ENOENT') throw error
  }
  try {
    mendModes(dir)
  } catch (error) {
    throw new DataFolderProblem(`The modes of ${dir} cannot be set: ${folderFault(error)}.`)
  }
}

/** Whether a process with that id runs (one of another user counts: it exists). */
function running(pid: number): boolean {
  if (pid === process.pid) return false
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return codeOf(error) === 'EPERM'
  }
}

/** The pid written in a lock file; undefined when it is gone or holds no pid. */
function ownerOf(file: string): number | undefined {
  try {
    const pid = Number.parseInt(readFileSync(file, 'utf8'), 10)
    return Number.isInteger(pid) && pid > 0 ? pid : undefined
  } catch (error) {
    if (codeOf(error) === 'ENOENT') return undefined
    throw error
  }
}

/**
 * Creates `file` holding this process's pid, atomically and only if it does not exist: the pid is
 * written to a file of our own first and linked into place, so no reader ever sees an empty lock.
 */
function createWithPid(file: string): boolean {
  const temp = `${file}.${process.pid}.tmp`
  writeWhole(temp, `${process.pid}\n`, 0o600)
  try {
    linkSync(temp, file)
    return true
  } catch (error) {
    if (codeOf(error) === 'EEXIST') return false
    throw error
  } finally {
    rmSync(temp, { force: true })
  }
}

const TAKEOVER_WAIT_MS = 2_000

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms)
}

export interface FolderLock {
  file: string
  /** Whether a lock left behind by a stopped process was taken over. */
  tookOver: number | undefined
  release(): void
}

/**
 * Holds `dir/server.lock` for this process: the embedded database in `dir` is opened by one server
 * only. A lock whose process is gone (killed, crashed) is taken over; removing it is done under a
 * second lock, so of two servers starting at once only one takes it over.
 */
export function lockDataFolder(dir: string): FolderLock {
  const file = join(dir, LOCK_FILE)
  const guard = `${file}.takeover`
  const deadline = Date.now() + TAKEOVER_WAIT_MS
  let tookOver: number | undefined
  for (;;) {
    if (createWithPid(file)) break
    const owner = ownerOf(file)
    if (owner !== undefined && running(owner)) {
      throw new DataFolderProblem(
        `The data folder ${dir} is in use by another Tavela server (pid ${owner}): stop that one ` +
          `first, or give this one a DATA_DIR of its own. If pid ${owner} is no Tavela server, remove ${file}.`,
      )
    }
    if (createWithPid(guard)) {
      try {
        // Read again under the guard: another start may have taken the stale lock over meanwhile.
        const now = ownerOf(file)
        if (now === undefined || !running(now)) {
          rmSync(file, { force: true })
          tookOver = now
        }
      } finally {
        rmSync(guard, { force: true })
      }
    } else {
      const guardOwner = ownerOf(guard)
      if (guardOwner !== undefined && !running(guardOwner)) rmSync(guard, { force: true })
      else if (Date.now() > deadline)
        throw new DataFolderProblem(`The data folder ${dir} could not be locked: ${guard} stays in the way.`)
      pause(20)
    }
  }
  return {
    file,
    tookOver,
    release() {
      if (ownerOf(file) === process.pid) unlinkSync(file)
    },
  }
}

/** Writes the address the server listens at into the data folder; the returned function removes it. */
export function publishAddress(dir: string, url: string): () => void {
  const file = join(dir, ADDRESS_FILE)
  writeWhole(file, `${url}\n`, 0o600)
  return () => {
    if (readKeptValue(file) === url) rmSync(file, { force: true })
  }
}

/** The address the server of that data folder wrote at its start; undefined when none runs there. */
export function publishedAddress(dir: string): string | undefined {
  try {
    return readKeptValue(join(dir, ADDRESS_FILE))
  } catch {
    return undefined
  }
}
