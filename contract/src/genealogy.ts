import { Type, type Static } from '@sinclair/typebox'
import { Id, NullableText, ok, refusals, type Endpoint } from './envelope'

/** One member of the sponsor tree, with what its detail dialog shows. */
export const GenealogyMember = Type.Object({
  code: Type.String(),
  name: Type.String(),
  /** Address of the member's picture on this server (an image, never markup to embed). */
  image: Type.String(),
  /** True when `image` is an SVG picture. */
  isSvg: Type.Boolean(),
  /** Colour of the ring round the picture: "#RRGGBB". */
  imageBackground: Type.String(),
  /** "05 Jan 2025" (UTC). */
  joiningDate: Type.String(),
  /** The package of the member's newest running stake; null without one. */
  packageName: NullableText,
  /** TAVL of that stake as decimal text; "0" without one. */
  packageAmount: Type.String(),
  /** "05 Jan 2025" (UTC); null while the member has not been activated. */
  activationDate: NullableText,
  sponsorCode: NullableText,
  sponsorName: NullableText,
  /** Members sponsored directly; null when there are none. */
  totalDirect: Type.Union([Id, Type.Null()]),
  /** Members below, directly or further down. */
  totalDownline: Id,
  /** TAVL staked in the month (UTC) by the member itself and by its whole downline, decimal text. */
  currentMonthBv: Type.String(),
  currentMonthTeamBv: Type.String(),
  previousMonthBv: Type.String(),
  previousMonthTeamBv: Type.String(),
})
export type GenealogyMember = Static<typeof GenealogyMember>

export const GenealogyTree = Type.Composite([
  GenealogyMember,
  Type.Object({ children: Type.Array(GenealogyMember) }),
])
export type GenealogyTree = Static<typeof GenealogyTree>

/**
 * GET sponsor-genealogy/show/<code>: a member of the asking member's own tree (the member itself or
 * anyone below it) with its direct referrals. Any other code is refused with 403.
 */
export const SponsorGenealogy = {
  method: 'GET',
  url: '/sponsor-genealogy/show/:code',
  params: Type.Object({ code: Type.String() }),
  response: { 200: ok({ tree: GenealogyTree }), ...refusals },
} as const satisfies Endpoint
export type SponsorGenealogyAnswer = Static<(typeof SponsorGenealogy)['response'][200]>
