import { Type, type Static } from '@sinclair/typebox'
import { FormArea } from './envelope'
import {
  closedObject,
  Done,
  Id,
  ok,
  Refusal,
  refusals,
  RuleCheckedBody,
  type Endpoint,
  StaffDone,
} from './envelope'

/** One card of the stake history. */
export const StakeItem = Type.Object({
  id: Id,
  packageName: Type.String(),
  /** "05 Jan 2025 14:03" (UTC). */
  createdAt: Type.String(),
  /** "Running", "Finished" or "Pending". */
  status: Type.String(),
  /** The staked TAVL as decimal text ("100.00"). */
  total: Type.String(),
})
export type StakeItem = Static<typeof StakeItem>

export const StakePackage = Type.Object({ id: Id, name: Type.String(), description: Type.String() })
export type StakePackage = Static<typeof StakePackage>

export const YearlyBonus = Type.Object({
  year_number: Type.Integer({ minimum: 1 }),
  /** USDT as decimal text ("150"). */
  yearly_usdt: Type.String(),
})
export type YearlyBonus = Static<typeof YearlyBonus>

/** The amount and package of a new stake, weighed by the staking rules. */
export const StakeStoreBody = RuleCheckedBody<{ amount?: number | string; package_id?: number | string }>({
  amount: 'TAVL to stake: a JSON number or decimal text',
  package_id: 'id of an offered package: a whole number',
})
export type StakeStoreBody = Static<typeof StakeStoreBody>

/**
 * GET stake?page=: the member's stakes, newest first, ten a page. GET stake/create: what the stake
 * form offers and the member's TAVL balance. POST stake/store: debits the TAVL and starts a running
 * stake; a refusal is `status` false.
 */
export const {
  list: ListStakes,
  create: StakeCreate,
  store: StakeStore,
} = FormArea('/stake', {
  item: StakeItem,
  create: {
    member: Type.Object({
      /** The TAVL balance as exact decimal text ("150.5"). */
      wallet_balance: Type.String(),
      code: Type.String(),
    }),
    message: Type.String(),
    yearlyBonuses: Type.Array(YearlyBonus),
    packages: Type.Array(StakePackage),
  },
  body: StakeStoreBody,
})
export type StakesPage = Static<(typeof ListStakes)['response'][200]>
export type StakeCreateAnswer = Static<(typeof StakeCreate)['response'][200]>

/** GET stake/un-stake/<id>: ends the member's own running stake; a refusal is `status` false. */
export const UnStake = {
  method: 'GET',
  url: '/stake/un-stake/:id',
  params: Type.Object({ id: Type.String() }),
  response: { 200: Type.Union([Done, Refusal]), ...refusals },
} as const satisfies Endpoint

/** A package as operators see it. */
export const StaffPackage = Type.Object({
  id: Id,
  name: Type.String(),
  description: Type.String(),
  /** Smallest stake in TAVL, decimal text. */
  minimum: Type.String(),
  /** Percent of the staked TAVL earned per full week, decimal text. */
  weeklyRate: Type.String(),
  retired: Type.Boolean(),
  createdAt: Type.String(),
})
export type StaffPackage = Static<typeof StaffPackage>

/** Staff: every package, the retired ones too. */
export const StaffListPackages = {
  method: 'GET',
  url: '/packages',
  response: { 200: ok({ data: Type.Array(StaffPackage) }), ...refusals },
} as const satisfies Endpoint

/** Staff: a new package members may stake in. */
export const StaffAddPackage = {
  method: 'POST',
  url: '/packages',
  body: closedObject({
    name: Type.String({ minLength: 1, maxLength: 100 }),
    description: Type.String({ minLength: 1, maxLength: 500 }),
    minimum: Type.Optional(Type.String({ maxLength: 40 })),
    weeklyRate: Type.Optional(Type.String({ maxLength: 20 })),
  }),
  response: { 200: StaffDone(StaffPackage), ...refusals },
} as const satisfies Endpoint

const IdParams = Type.Object({ id: Type.String({ pattern: '^[1-9][0-9]{0,17}$' }) })

/** Staff: a package no new stake may choose; running stakes in it go on. */
export const StaffRetirePackage = {
  method: 'POST',
  url: '/packages/:id/retire',
  params: IdParams,
  response: { 200: StaffDone(StaffPackage), ...refusals },
} as const satisfies Endpoint

/** Staff: the yearly bonus table, by year. */
export const StaffListBonuses = {
  method: 'GET',
  url: '/yearly-bonuses',
  response: { 200: ok({ data: Type.Array(YearlyBonus) }), ...refusals },
} as const satisfies Endpoint

/** Staff: sets the bonus of one year (a new row or a new amount). */
export const StaffSetBonus = {
  method: 'POST',
  url: '/yearly-bonuses',
  body: closedObject({
    year: Type.String({ maxLength: 10 }),
    usdt: Type.String({ maxLength: 40 }),
  }),
  response: { 200: StaffDone(Type.Array(YearlyBonus)), ...refusals },
} as const satisfies Endpoint
