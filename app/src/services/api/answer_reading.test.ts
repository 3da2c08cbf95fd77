import { describe, expect, it } from 'vitest'
import type { Answer, GetCountries, GetReferralName } from '@tavela/contract'
import { lenient, type Lenient, type LenientEither } from './calls'
import { answerList } from './envelope'

describe('answerList', () => {
  it.each<[string, object, unknown]>([
    [
      'the named list',
      { status: true, data: [{ id: 1 }, 'not an object'] } satisfies Lenient<Answer<typeof GetCountries>>,
      { status: true, items: [{ id: 1 }, {}] },
    ],
    [
      'no list as none',
      { status: true } satisfies Lenient<Answer<typeof GetCountries>>,
      { status: true, items: [] },
    ],
    // off-contract on purpose: a refusal with status 200
    ['a refusal as its text', { status: false, message: 'No list' }, { status: false, message: 'No list' }],
  ])('reads %s', (_, body, expected) => {
    expect(answerList(lenient<Answer<typeof GetCountries>>(body), 'data')).toEqual(expected)
  })

  it('takes only a member the answer names', () => {
    const answer = lenient<Answer<typeof GetCountries>>({ status: true, list: [{ id: 1 }] })
    // @ts-expect-error the countries' list is `data`, not `list`
    expect(answerList(answer, 'list')).toEqual({ status: true, items: [{ id: 1 }] })
  })
})

describe('LenientEither', () => {
  it('names the members of every shape of an answer, each unknown until read', () => {
    const answer: Lenient<Answer<typeof GetReferralName>> = lenient<Answer<typeof GetReferralName>>({
      status: true,
      name: 'Bob',
    })
    // @ts-expect-error the refusal's shape has no `name`, so the union of shapes does not name it
    expect(answer.name).toBe('Bob')
    const either: LenientEither<Answer<typeof GetReferralName>> = answer
    expect([either.status, either.name, either.message]).toEqual([true, 'Bob', undefined])
    // @ts-expect-error no shape names `token`
    expect(either.token).toBeUndefined()
  })
})
