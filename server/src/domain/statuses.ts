// The statuses and values that rules, records and refusals all name. A leaf: it imports nothing of
// the domain, so the rule modules and refusals.ts can both read it without importing each other.

/** USDT is the fund wallet (deposits, withdrawals, conversion source); TAVL the coin wallet. */
export type Wallet = 'USDT' | 'TAVL'

declare const moneyBrand: unique symbol
/** Integer count of 10^-8 units of one wallet's currency. Built only through ledger/money.ts. */
export type Money = bigint & { readonly [moneyBrand]: true }

/** A reported deposit waits for an operator, who credits or rejects it. */
export type DepositStatus = 'pending' | 'credited' | 'rejected'

export type KycState = 'pending' | 'approved' | 'rejected'

export const KYC_PICTURES = ['front', 'back', 'selfie'] as const
export type KycPicture = (typeof KYC_PICTURES)[number]

export type StakeStatus = 'pending' | 'running' | 'finished'

/** A request waits for the member's confirmation while pending; unconfirmed, it is cancelled or expires. */
export type WithdrawalStatus =
  'pending' | 'approved' | 'processing' | 'completed' | 'rejected' | 'cancelled' | 'expired'
