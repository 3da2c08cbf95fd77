/*
 * Shows a button for creating a stake and, under it, four figures in two rows of two.
 * `StatisticsOverview` observes `DashboardState`, turns the amounts into strings and passes them
 * to the plain `StatCard`, which only lays them out. Tapping the button opens the `/stake` route;
 * the cards themselves take no taps.
 */
import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { h, r, w } from '../../core/units'
import { heightBox } from '../../utils/en_extensions'
import { GlowCardStrong } from '../../widgets/glow_card'
import { Icon, type IconName } from '../../widgets/icons'
import { AppColors, Gradients } from '../../core/tokens'
import { DashboardState } from './dashboard_state'
import { SectionHeading } from '../../widgets/kit/section_heading'
import { ActionLabel, CardRow, fmt, row, OneLineText } from './dashboard_kit'
import { growText } from '../../widgets/kit/styles'
import { TapButton } from '../../widgets/kit/tap'

/**
 * The stake button is transparent and borderless because the glow card around it supplies the
 * visible surface, and its full width makes the whole row inside that card the tap target.
 */
const styles = {
  statHead: { ...row, justifyContent: 'space-between', gap: w(6) },
  stakeButton: {
    ...row,
    justifyContent: 'center',
    gap: w(8),
    width: '100%',
    height: h(50),
    border: 0,
    borderRadius: r(16),
    background: 'transparent',
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>

/**
 * Takes the value as finished text, so the unit is the caller's choice: the USDT wallet and the
 * withdrawals get a `$` before `fmt`, the TAVL wallet goes without, and the price arrives already
 * worded by the state.
 */
function StatCard({
  label,
  value,
  gradient,
  icon,
}: {
  label: string
  value: string
  gradient: string
  icon: IconName
}) {
  // `flex: 1` with `minWidth: 0` gives both cards of a row the same width whatever their text;
  // without the zero minimum a long value could push its neighbour aside.
  return (
    <div
      data-testid={`stat-${label}`}
      style={{
        flex: 1,
        minWidth: 0,
        padding: `${h(14)} ${w(12)}`,
        borderRadius: r(16),
        background: gradient,
      }}
    >
      <div style={styles.statHead}>
        <OneLineText text={label} color={AppColors.white} size={12} style={growText} />
        <Icon name={icon} size={20} color={AppColors.white} />
      </div>
      {heightBox(10)}
      <OneLineText text={value} color={AppColors.white} size={19} fontFamily="Bold" />
    </div>
  )
}

export const StatisticsOverview = observer(function StatisticsOverview({ state }: { state: DashboardState }) {
  return (
    <section aria-label="Statistics Overview">
      <SectionHeading text="Statistics Overview" />
      <GlowCardStrong>
        <TapButton
          bare={false}
          reach={false}
          onTap={() => void Nav.toNamed('/stake')}
          style={styles.stakeButton}
        >
          <Icon name="add_circle" size={22} color={AppColors.gold} />
          <ActionLabel text="CREATE NEW STAKE" color={AppColors.gold} />
        </TapButton>
      </GlowCardStrong>
      <CardRow gapBelow={12}>
        <StatCard
          label="Tavela Price"
          value={state.tavelaPriceText}
          gradient={Gradients.purple}
          icon="trending_up"
        />
        <StatCard
          label="TAVL Wallet"
          value={fmt(state.tavelaWallet)}
          gradient={Gradients.teal}
          icon="wallet"
        />
      </CardRow>
      <CardRow>
        <StatCard
          label="USDT Wallet"
          value={'$' + fmt(state.usdtWallet)}
          gradient={Gradients.green}
          icon="savings"
        />
        <StatCard
          label="Withdrawals"
          value={'$' + fmt(state.totalWithdrawal)}
          gradient={Gradients.orange}
          icon="receipt"
        />
      </CardRow>
    </section>
  )
})
