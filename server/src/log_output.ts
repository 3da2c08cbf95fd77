import { writeSync } from 'node:fs'
import { folderFault } from './data_folder'

/** `pretty`: one readable line per entry, for a terminal; `json`: the logger's JSON lines, for collectors. */
export type LogFormat = 'pretty' | 'json'

/** Writes text somewhere, whole or not at all as far as the caller knows; throws when it cannot. */
export type LineSink = (text: string) => void

/** Writes to a file descriptor, synchronously, retrying the rest of a partial write. */
export function fdSink(fd: number): LineSink {
  return (text) => {
    let rest = Buffer.from(text)
    while (rest.length > 0) rest = rest.subarray(writeSync(fd, rest))
  }
}

const LEVELS: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}

/** Members the readable line leaves out: they are the same on every line, or drawn on their own. */
const OMITTED = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err'])

function clock(time: unknown): string {
  const at = typeof time === 'number' ? new Date(time) : new Date()
  return at.toISOString().slice(11, 19)
}

function valueText(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value)
  return /\s/.test(text) && typeof value === 'string' ? JSON.stringify(value) : text
}

/** A JSON log line as one line a person reads: time, level, message, then its other members. */
export function readableLine(json: string): string {
  let entry: Record<string, unknown>
  try {
    entry = JSON.parse(json) as Record<string, unknown>
  } catch {
    return json.endsWith('\n') ? json : `${json}\n`
  }
  const level = LEVELS[entry.level as number] ?? String(entry.level)
  const parts = [clock(entry.time), level.padEnd(5)]
  if (entry.msg === 'request' || entry.msg === 'request errored') {
    parts.push(`${entry.method} ${entry.path} ${entry.status} ${entry.ms} ms`)
  } else {
    if (entry.msg !== undefined) parts.push(String(entry.msg))
    for (const [key, value] of Object.entries(entry))
      if (!OMITTED.has(key) && value !== undefined) parts.push(`${key}=${valueText(value)}`)
  }
  const err = entry.err as { type?: string; message?: string; stack?: string } | undefined
  let line = parts.join(' ')
  if (err) {
    line += ` ${err.type ?? 'Error'}: ${err.message ?? ''}`
    if (err.stack) line += `\n${err.stack.split('\n').slice(1).join('\n')}`
  }
  return `${line}\n`
}

/**
 * The server's log destination. A line that cannot be written (disk full, closed pipe) is dropped,
 * never thrown at the request that logged it; the drops are counted and reported by one line as
 * soon as writing works again. Batched, the lines of one turn of the event loop go out in one write
 * (one system call instead of one per request) right after it, and whatever is left when the process
 * exits goes out before it does.
 */
export class LogOutput {
  private dropped = 0
  private fault = ''
  private pending: string[] = []
  private scheduled = false

  constructor(
    private readonly sink: LineSink,
    readonly format: LogFormat,
    private readonly batched = false,
  ) {
    if (batched) process.on('exit', () => this.flush())
  }

  /** Called by the logger with one JSON line. */
  write(json: string): void {
    if (!this.batched) {
      this.writeLines([json])
      return
    }
    this.pending.push(json)
    if (!this.scheduled) {
      this.scheduled = true
      setImmediate(() => this.flush())
    }
  }

  /** Writes the lines kept for the batch now. */
  flush(): void {
    this.scheduled = false
    const lines = this.pending
    this.pending = []
    if (lines.length > 0) this.writeLines(lines)
  }

  private writeLines(lines: string[]): void {
    let text = ''
    if (this.dropped > 0) {
      text += this.text(
        JSON.stringify({
          level: 40,
          time: Date.now(),
          dropped: this.dropped,
          msg: `${this.dropped} log line${this.dropped === 1 ? ' was' : 's were'} dropped: ${this.fault}`,
        }),
      )
    }
    for (const json of lines) text += this.text(json)
    try {
      this.sink(text)
      this.dropped = 0
    } catch (error) {
      this.fault = folderFault(error)
      this.dropped += lines.length
    }
  }

  private text(json: string): string {
    return this.format === 'pretty' ? readableLine(json) : json.endsWith('\n') ? json : `${json}\n`
  }
}
