/*
 * Lists last week's coin price, the current one and their difference in a single card.
 * `WeeklyPriceLog` observes `DashboardState` and feeds three `PriceRow`s with finished strings.
 * The difference is read from the state like the prices, not worked out here, so the three rows
 * agree only as far as the state keeps them in step.
 */
import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { h, w } from '../../core/units'
import { heightBox } from '../../utils/en_extensions'
import { CustomText } from '../../widgets/custom_text'
import { GlowCardStrong } from '../../widgets/glow_card'
import { Icon, type IconName } from '../../widgets/icons'
import { AppColors } from '../../core/tokens'
import { DashboardState } from './dashboard_state'
import { fmt, row, OneLineText } from './dashboard_kit'
import { Row } from '../../widgets/kit/layout'

/**
 * `flexShrink: 0` holds the label at its full width, so when space runs out it is the value on the
 * right that gives way.
 */
const styles = {
  priceRow: { ...row, justifyContent: 'space-between', gap: w(10), padding: `${h(8)} 0` },
  priceLabel: { ...row, gap: w(8), flexShrink: 0 },
  section: { marginTop: h(18) },
  divider: { height: 1, background: AppColors.line },
  weekBar: { height: h(6), borderRadius: 9999, background: AppColors.brightGreen },
} satisfies Record<string, CSSProperties>

/**
 * One `color` serves both the icon and the value, while the label keeps its own muted tone.
 */
function PriceRow({
  label,
  value,
  color,
  icon,
}: {
  label: string
  value: string
  color: string
  icon: IconName
}) {
  return (
    <div data-testid={`price-${label}`} style={styles.priceRow}>
      <div style={styles.priceLabel}>
        <Icon name={icon} size={18} color={color} />
        <CustomText text={label} color={AppColors.white70} size={13} />
      </div>
      <OneLineText text={value} color={color} size={15} fontFamily="Bold" align="right" />
    </div>
  )
}

/**
 * The two prices go through the state's static `_priceLogText` and the difference through `fmt`,
 * so a change to one format leaves the other as it is. Colours and icons are fixed per row and do
 * not depend on the numbers. The divider and the green bar are decoration, hidden from screen
 * readers by `aria-hidden`; the bar's length carries no data.
 */
export const WeeklyPriceLog = observer(function WeeklyPriceLog({ state }: { state: DashboardState }) {
  return (
    <section aria-label="Weekly Coin Price Log" style={styles.section}>
      <GlowCardStrong padding={16}>
        <Row gap={8} className="price-log-head">
          <Icon name="show_chart" size={20} color={AppColors.gold} />
          <CustomText text="Weekly Coin Price Log" color={AppColors.white} size={15} fontFamily="Bold" />
        </Row>
        {heightBox(8)}
        <PriceRow
          label="Last Week Price"
          value={DashboardState._priceLogText(state.lastWeekCoinPrice)}
          color={AppColors.white70}
          icon="history"
        />
        <PriceRow
          label="Current Price"
          value={DashboardState._priceLogText(state.currentCoinPrice)}
          color={AppColors.brightGreen}
          icon="paid"
        />
        <div aria-hidden style={styles.divider} />
        <PriceRow
          label="Price Difference"
          value={fmt(state.differentCoinPrice)}
          color={AppColors.pinkRed}
          icon="trending_flat"
        />
        {heightBox(8)}
        <div aria-hidden style={styles.weekBar} />
        {heightBox(10)}
        <Row gap={6}>
          <Icon name="info" size={16} color={AppColors.white50} />
          <CustomText text="Price change over time" color={AppColors.white50} size={12} />
        </Row>
      </GlowCardStrong>
    </section>
  )
})
