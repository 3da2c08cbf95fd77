import { http, HttpResponse } from 'msw'
import { beforeEach, describe, expect, it } from 'vitest'
import type { GetReferralName, ListStakes, StakeStore, UnStake } from '@tavela/contract'
import { API_BASE, resetAppState, server, setupMsw } from '../../test/msw'
import { getAnswer, getReply, postAnswer } from './calls'

setupMsw()
beforeEach(resetAppState)

describe('typed calls', () => {
  it('reads a body that is no object as no members, and keeps it as it came in a reply', async () => {
    server.use(http.get(`${API_BASE}stake/un-stake/7`, () => HttpResponse.json('busy')))
    server.use(http.get(`${API_BASE}stake`, () => HttpResponse.json('busy', { status: 200 })))
    expect(await getAnswer<typeof UnStake>(`stake/un-stake/${7}`)).toEqual({})
    expect(await getReply<typeof ListStakes>(`stake?page=${1}`)).toEqual({ status: 200, data: 'busy' })
  })

  it('checks the path against the url and the body against the endpoint', () => {
    // only compiled: the type-check fails when a checked line is accepted
    const _unchecked = () => [
      // @ts-expect-error a path of another endpoint
      getReply<typeof ListStakes>(`stakes?page=${1}`),
      // @ts-expect-error a filled parameter is still a path of its url, a missing one is not
      getAnswer<typeof UnStake>('stake/un-stake'),
      // @ts-expect-error the stake body has no `amount_usdt`
      postAnswer<typeof StakeStore>('stake/store', { amount_usdt: 1 }),
      // @ts-expect-error a body-less endpoint takes no body
      postAnswer<typeof GetReferralName>('get-user-referral-name', { code: 'x' }),
      postAnswer<typeof GetReferralName>('get-user-referral-name', undefined),
      getAnswer<typeof UnStake>(`/stake/un-stake/${3}`),
    ]
    expect(typeof _unchecked).toBe('function')
  })
})
