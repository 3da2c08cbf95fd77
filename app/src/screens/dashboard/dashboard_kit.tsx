import { type CSSProperties, type ReactNode } from 'react'
import { h, w } from '../../core/units'
import { CustomText } from '../../widgets/custom_text'
import { Icon, type IconName } from '../../widgets/icons'
import { AppColors } from '../../core/tokens'
import { DashboardState } from './dashboard_state'
import { Row } from '../../widgets/kit/layout'

/** Two decimals, as every figure of the dashboard. */
export const fmt = DashboardState._formatNumber

export const row: CSSProperties = { display: 'flex', alignItems: 'center' }
export const pill: CSSProperties = { ...row, gap: w(6), padding: `${h(6)} ${w(12)}`, borderRadius: 9999 }

export { OneLineText } from '../../widgets/custom_text'

/** The bold, slightly spaced label of the dashboard's big action buttons. */
export function ActionLabel({ text, color }: { text: string; color: string }) {
  return <CustomText text={text} color={color} size={15} fontFamily="Bold" letterSpacing={0.5} />
}

export interface CardHeading {
  icon: IconName
  iconSize: number
  title: string
  titleSize: number
  subtitle: string
}

/** The heads of the dashboard's two action cards. */
export const CARD_HEADINGS = {
  convert: {
    icon: 'swap_horiz',
    iconSize: 26,
    title: 'Convert Token',
    titleSize: 17,
    subtitle: 'USDT to TAVL for staking',
  },
  share: {
    icon: 'share',
    iconSize: 24,
    title: 'Share Referral Link',
    titleSize: 16,
    subtitle: 'Invite and earn rewards',
  },
} as const satisfies Record<string, CardHeading>

/** An icon beside a title over a dimmer subtitle: the head of the conversion and share cards. */
export function CardHeader(props: CardHeading) {
  return (
    <Row gap={10}>
      <Icon name={props.icon} size={props.iconSize} color={AppColors.gold} />
      <div>
        <CustomText text={props.title} color={AppColors.white} size={props.titleSize} fontFamily="Bold" />
        <CustomText text={props.subtitle} color={AppColors.white50} size={12} />
      </div>
    </Row>
  )
}

/** A row of equal cards, each as tall as the tallest. */
export function CardRow({ children, gapBelow = 0 }: { children: ReactNode; gapBelow?: number }) {
  return (
    <div
      style={{ ...row, alignItems: 'stretch', gap: w(12), marginBottom: gapBelow ? h(gapBelow) : undefined }}
    >
      {children}
    </div>
  )
}
