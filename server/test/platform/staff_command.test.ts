import { describe, expect, it } from 'vitest'
import {
  given,
  pathKey,
  pendingListCommand,
  readCommand,
  rejectCommand,
  restText,
  StaffRefused,
  type StaffClient,
  wholeId,
} from '../../src/staff/command'

function recordingClient(): StaffClient & { reads: string[]; posts: [string, unknown][] } {
  const reads: string[] = []
  const posts: [string, unknown][] = []
  return {
    reads,
    posts,
    async get(path) {
      reads.push(path)
      return { data: path }
    },
    async post(path, body) {
      posts.push([path, body])
      return { data: path }
    },
  }
}

describe('staff command builders', () => {
  it('a read command reads its path and uses its name as usage', async () => {
    const command = readCommand('price log', 'Shows prices.', '/prices')
    const client = recordingClient()
    expect(command.usage).toBe('price log')
    await expect(command.run({ values: {}, positionals: [], client })).resolves.toEqual({ data: '/prices' })
    expect(client.reads).toEqual(['/prices'])
  })

  it.each([
    [{}, '/kyc'],
    [{ pending: true }, '/kyc?pending=true'],
    [{ pending: false }, '/kyc'],
  ])('a pending list with %o reads %s', async (values, path) => {
    const command = pendingListCommand('kyc list', 'Lists KYCs.', '/kyc')
    const client = recordingClient()
    expect(command.usage).toBe('kyc list [--pending]')
    await command.run({ values, positionals: [], client })
    expect(client.reads).toEqual([path])
  })

  it.each([
    [{}, '/deposits'],
    [{ page: '2' }, '/deposits?page=2'],
    [
      { pending: true, member: 'asha@example.com', page: '3' },
      '/deposits?pending=true&member=asha%40example.com&page=3',
    ],
  ])('a pending list by member and page with %o reads %s', async (values, path) => {
    const command = pendingListCommand('deposit list', 'Lists deposits.', '/deposits', {
      member: true,
      page: true,
    })
    const client = recordingClient()
    expect(command.usage).toBe('deposit list [--pending] [--member <code|email>] [--page N]')
    await command.run({ values, positionals: [], client })
    expect(client.reads).toEqual([path])
  })

  it('a reject command posts the reason of the record it names', async () => {
    const command = rejectCommand('deposit reject', 'Rejects a deposit.', '/deposits')
    const client = recordingClient()
    expect(command.usage).toBe('deposit reject <id> <reason>')
    await command.run({ values: {}, positionals: ['12', 'wrong', 'hash'], client })
    expect(client.posts).toEqual([['/deposits/12/reject', { reason: 'wrong hash' }]])
    for (const positionals of [['12'], ['x', 'late']]) {
      await expect(command.run({ values: {}, positionals, client })).rejects.toThrow(
        new StaffRefused('Usage: npm run staff -- deposit reject <id> <reason>'),
      )
    }
    expect(client.posts).toHaveLength(1)
  })
})

describe('staff command arguments', () => {
  it.each(['1', '42', '9007199254740993'])('%s is a whole id', (text) => {
    expect(wholeId(text, 'deposit reject <id> <reason>')).toBe(text)
  })

  it.each([undefined, '', '0', '01', '-1', '1.5', '12a'])('%s is no id: the usage is shown', (text) => {
    expect(() => wholeId(text, 'deposit reject <id> <reason>')).toThrow(
      new StaffRefused('Usage: npm run staff -- deposit reject <id> <reason>'),
    )
  })

  it('a path key is one encoded segment, and is required', () => {
    expect(pathKey('a b/c@x.com', 'kyc show <code|email>')).toBe('a%20b%2Fc%40x.com')
    expect(() => pathKey(undefined, 'kyc show <code|email>')).toThrow(StaffRefused)
  })

  it('the rest of the words are one text, trimmed when asked', () => {
    expect(restText(['7', 'wrong', 'hash'], 'u')).toBe('wrong hash')
    expect(restText(['7', ' ', 'late '], 'u')).toBe('  late ')
    expect(restText(['7', ' ', 'late '], 'u', true)).toBe('late')
    expect(() => restText(['7'], 'u')).toThrow(StaffRefused)
    expect(() => restText(['7', ' '], 'u', true)).toThrow(StaffRefused)
  })

  it('only given members are sent', () => {
    expect(given({ from: undefined, at: '2026-01-05', empty: '', zero: 0 })).toEqual({
      at: '2026-01-05',
      empty: '',
      zero: 0,
    })
    expect(Object.keys(given({ from: undefined }))).toEqual([])
  })
})
