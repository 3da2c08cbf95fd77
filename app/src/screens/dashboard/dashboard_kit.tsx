import { type CSSProperties, type ReactNode } from 'react'
import { h, w } from '../../core/units'
import { CustomText, type CustomTextProps } from '../../widgets/custom_text'
import { Icon, type IconName } from '../../widgets/icons'
import { AppColors } from '../../core/tokens'
import { DashboardState } from './dashboard_state'
import { Row } from '../../widgets/kit/layout'

/** Two decimals, as every figure of the dashboard. */
export const fmt = DashboardState._formatNumber

export const row: CSSProperties = { display: 'flex', alignItems: 'center' }
export const pill: CSSProperties = { ...row, gap: w(6), padding: `${h(6)} ${w(12)}`, borderRadius: 9999 }

/** A text kept to one line and cut with an ellipsis: the labels, values and badges of the cards. */
export function OneLineText(props: Omit<CustomTextProps, 'maxLines' | 'overflow' | 'unlimitedLines'>) {
  return <CustomText {...props} maxLines={1} overflow="ellipsis" />
}

/** An icon beside a title over a dimmer subtitle: the head of the conversion and share cards. */
export function CardHeader(props: {
  icon: IconName
  iconSize: number
  title: string
  titleSize: number
  subtitle: string
}) {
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
