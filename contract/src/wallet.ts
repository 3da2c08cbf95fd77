import { Type, type Static } from '@sinclair/typebox'
import {
  closedObject,
  ok,
  Refusal,
  refusals,
  RuleCheckedBody,
  StringEnum,
  type Endpoint,
  FormEndpoint,
  MemberKey,
  StaffDone,
} from './envelope'

/** The USDT amount the converter weighs: a JSON number or decimal text. */
export const ConversionBody = RuleCheckedBody<{ amount?: number | string }>({
  amount: 'USDT to convert: a JSON number or decimal text',
})
export type ConversionBody = Static<typeof ConversionBody>

/** POST calculation: the TAVL the typed USDT amount buys, as exact decimal text. */
export const Calculation = {
  method: 'POST',
  url: '/calculation',
  body: ConversionBody,
  response: { 200: Type.Union([ok({ amount: Type.String() }), Refusal]), ...refusals },
} as const satisfies Endpoint

/** POST convert-usdt-to-tavela: USDT out of the member's wallet, TAVL in. */
export const ConvertUsdtToTavl = FormEndpoint('/convert-usdt-to-tavela', ConversionBody)

export const WALLETS = ['USDT', 'TAVL'] as const
export const Wallet = StringEnum(WALLETS)
export type Wallet = Static<typeof Wallet>

export const PriceLogRow = Type.Object({ price: Type.String(), setAt: Type.String(), source: Type.String() })
export type PriceLogRow = Static<typeof PriceLogRow>

/** Staff: the latest price changes, newest first. */
export const StaffGetPrices = {
  method: 'GET',
  url: '/prices',
  response: { 200: ok({ data: Type.Array(PriceLogRow) }), ...refusals },
} as const satisfies Endpoint

/** Staff: a new coin price (USDT per TAVL), in force from now. */
export const StaffSetPrice = {
  method: 'POST',
  url: '/prices',
  body: closedObject({ price: Type.Union([Type.String({ maxLength: 60 }), Type.Number()]) }),
  response: { 200: StaffDone(Type.Array(PriceLogRow)), ...refusals },
} as const satisfies Endpoint

/** Staff: an operator's correction of a wallet (a negative amount debits it). */
export const StaffCreditWallet = {
  method: 'POST',
  url: '/wallets/credit',
  body: closedObject({
    member: MemberKey,
    wallet: Wallet,
    amount: Type.String({ maxLength: 40 }),
    remark: Type.String({ minLength: 1, maxLength: 500 }),
  }),
  response: {
    200: ok({
      message: Type.String(),
      data: Type.Object({
        member: Type.String(),
        balances: Type.Object({ USDT: Type.String(), TAVL: Type.String() }),
      }),
    }),
    ...refusals,
  },
} as const satisfies Endpoint
