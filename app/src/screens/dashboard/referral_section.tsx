/*
 * Shows the referral figures of a dashboard and lets the member pass on the referral link.
 * `ReferralSection` observes `DashboardState`, formats the amounts and gives them to
 * `ReferralStatCard` as ready strings. Below the figures there are two separate ways out: the
 * small button copies the bare link, while the large one hands the longer `shareText` to the
 * platform's share function. Both run asynchronously from a tap, and neither writes to the state.
 */
import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { platform } from '../../core/platform'
import { h, r, w } from '../../core/units'
import { AppUtils } from '../../utils/app_utils'
import { heightBox } from '../../utils/en_extensions'
import { CustomText } from '../../widgets/custom_text'
import { GlowCardStrong } from '../../widgets/glow_card'
import { Icon, type IconName } from '../../widgets/icons'
import { Button } from '../../widgets/kit/button'
import { AppColors, Gradients } from '../../core/tokens'
import { DashboardState, REFERRAL_SHARE_SUBJECT } from './dashboard_state'
import { SectionHeading } from '../../widgets/kit/section_heading'
import { Surface } from '../../widgets/kit/surface'
import { TapButton } from '../../widgets/kit/tap'
import { CARD_HEADINGS, CardHeader, CardRow, fmt, row, OneLineText } from './dashboard_kit'
import { growText } from '../../widgets/kit/styles'

/**
 * The link field's padding runs top, right, bottom, left, so the right side, where the copy button
 * sits, gets 6 and the text side 12. `flexShrink: 0` keeps the icon tile square when a long label
 * presses on it, and `minWidth: 0` on the text column lets that column give way instead.
 */
const styles = {
  iconTile: {
    ...row,
    justifyContent: 'center',
    width: r(40),
    height: r(40),
    flexShrink: 0,
    borderRadius: r(12),
    background: AppColors.white18,
  },
  countText: { minWidth: 0 },
  linkField: { padding: `${h(6)} ${w(6)} ${h(6)} ${w(12)}` },
  copyButton: {
    ...row,
    justifyContent: 'center',
    width: r(36),
    height: r(36),
    border: 0,
    borderRadius: r(10),
    background: Gradients.gold,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>

/**
 * `wide` raises the value's size from 18 to 22 and has no effect on the width. The width comes
 * from `flex: 1`: a card alone in its row fills it, and two cards share it equally.
 */
function ReferralStatCard(props: {
  label: string
  value: string
  icon: IconName
  gradient: string
  wide?: boolean
}) {
  // The test id is built from the visible label, so rewording a label also changes the id, for
  // example `stat-Total Earning`.
  return (
    <div
      data-testid={`stat-${props.label}`}
      style={{
        ...row,
        flex: 1,
        minWidth: 0,
        gap: w(12),
        padding: `${h(14)} ${w(12)}`,
        borderRadius: r(16),
        background: props.gradient,
      }}
    >
      <span style={styles.iconTile}>
        <Icon name={props.icon} size={22} color={AppColors.white} />
      </span>
      <div style={styles.countText}>
        <OneLineText text={props.label} color={AppColors.white} size={12} />
        <OneLineText
          text={props.value}
          color={AppColors.white}
          size={props.wide ? 22 : 18}
          fontFamily="Bold"
        />
      </div>
    </div>
  )
}

/**
 * The two smaller cards come from a list of tuples whose label doubles as the React key, so labels
 * in it must differ. `as const` keeps the icon names as literals; widened to `string` they would
 * not fit `IconName`. Amounts get their dollar sign here, in front of `fmt`, while
 * `activeReferralsText` is shown as the state gives it.
 */
export const ReferralSection = observer(function ReferralSection({ state }: { state: DashboardState }) {
  // The result has to be awaited, since only the answer `'copied'` leads to a message here. Any
  // other result ends without one.
  const share = async () => {
    // without a share sheet the text is copied instead, and the member should know that
    if ((await platform.share(state.shareText, REFERRAL_SHARE_SUBJECT)) === 'copied')
      AppUtils.showSuccessSnackBar('Copied', 1)
  }
  return (
    <section aria-label="Referral Stats">
      <SectionHeading text="Referral Stats" />
      <CardRow gapBelow={12}>
        <ReferralStatCard
          wide
          label="Total Referral Business"
          value={'$' + fmt(state.totalReferralBusiness)}
          icon="domain"
          gradient={Gradients.blue}
        />
      </CardRow>
      <CardRow gapBelow={16}>
        {(
          [
            ['Active Referrals', state.activeReferralsText, 'group', Gradients.pink],
            ['Total Earning', '$' + fmt(state.totalEarning), 'attach_money', Gradients.green],
          ] as const
        ).map(([label, value, icon, gradient]) => (
          <ReferralStatCard key={label} label={label} value={value} icon={icon} gradient={gradient} />
        ))}
      </CardRow>
      <GlowCardStrong padding={16}>
        <CardHeader {...CARD_HEADINGS.share} />
        {heightBox(10)}
        <CustomText
          text="Copy your unique link and spread the word on your favorite social platforms!"
          color={AppColors.white70}
          size={13}
          unlimitedLines
        />
        {heightBox(12)}
        <Surface row outlined gap={8} style={styles.linkField}>
          <OneLineText text={state.referralLink} color={AppColors.white} size={13} style={growText} />
          <TapButton
            bare={false}
            label="Copy referral link"
            onTap={() => void AppUtils.copyText(state.referralLink)}
            style={styles.copyButton}
          >
            <Icon name="content_copy" size={18} color={AppColors.black} />
          </TapButton>
        </Surface>
        {heightBox(14)}
        <Button gap={8} height={48} background={Gradients.gold} onTap={() => void share()}>
          <Icon name="share" size={20} color={AppColors.black} />
          <CustomText text="Share on Social Media" color={AppColors.black} size={14} fontFamily="Bold" />
        </Button>
      </GlowCardStrong>
    </section>
  )
})
