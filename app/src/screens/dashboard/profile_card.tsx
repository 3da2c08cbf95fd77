/*
 * Draws the member's profile at the top of a dashboard: picture, name, ID, email, badges and two
 * buttons. The values come from the `DashboardState` passed in, and nothing here loads or changes
 * them. `ProfileCard` is the MobX observer and reads the fields while it renders, then hands
 * finished strings to small plain components that know nothing of the state. Control leaves the
 * card in one place, the deposit button, which opens the `/deposits` route.
 */
import type { CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { h, r, w } from '../../core/units'
import { CustomText } from '../../widgets/custom_text'
import { Icon, type IconName } from '../../widgets/icons'
import { Button } from '../../widgets/kit/button'
import { PNetworkImage } from '../../widgets/network_image'
import { AppColors, Gradients } from '../../core/tokens'
import { DashboardState } from './dashboard_state'
import { pill, row, OneLineText } from './dashboard_kit'
import { Stack } from '../../widgets/kit/layout'

/**
 * Spreads come first in these objects, so the `background` written after `...pill` wins over one
 * the shared style may carry. `ring` and `avatar` depend on each other: with `border-box` the
 * padding lies inside the ring's size, so the avatar's 100% is r(86) less r(3) on both sides, 86 -
 * 6 = 80 before scaling. Without it the ring would grow by its padding. `overflow: hidden` on the
 * avatar clips a square picture to the circle.
 */
const styles = {
  statusBadge: { ...pill, background: Gradients.green },
  infoBadge: { ...pill, background: AppColors.glass, border: `1px solid ${AppColors.line}` },
  avatar: {
    width: '100%',
    height: '100%',
    borderRadius: '50%',
    overflow: 'hidden',
    background: AppColors.panel,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  idPill: { padding: `${h(4)} ${w(14)}`, borderRadius: 9999, background: Gradients.gold },
  emailPill: {
    ...row,
    gap: w(8),
    maxWidth: '100%',
    padding: `${h(6)} ${w(14)}`,
    borderRadius: 9999,
    background: AppColors.glass,
  },
  /** The gold ring round the avatar. */
  ring: {
    width: r(86),
    height: r(86),
    borderRadius: '50%',
    padding: r(3),
    background: Gradients.gold,
    boxSizing: 'border-box',
  },
  badges: { ...row, justifyContent: 'center', flexWrap: 'wrap', gap: w(8) },
  actions: { ...row, gap: w(10), width: '100%', marginTop: h(4) },
} satisfies Record<string, CSSProperties>

function StatusBadge({ text }: { text: string }) {
  return (
    <div style={styles.statusBadge}>
      <Icon name="star" size={16} color={AppColors.white} />
      <OneLineText text={text} color={AppColors.white} size={12} fontFamily="SemiBold" />
    </div>
  )
}

/**
 * Used for both dates, once inside the wrapping `badges` row and once on a line of its own below
 * it.
 */
function InfoBadge({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div style={styles.infoBadge}>
      <Icon name={icon} size={16} color={AppColors.gold} />
      <OneLineText text={text} color={AppColors.white70} size={12} />
    </div>
  )
}

/**
 * `dimmed` lowers the opacity to 0.4 and does nothing else, so a dimmed button given an `onTap`
 * still passes it on. The status button gets no `onTap`: it shows `memberStatus` and fades when
 * `isInactive` is true.
 */
function GradientButton(props: {
  gradient: string
  icon: IconName
  label: string
  onTap?: () => void
  dimmed?: boolean
}) {
  return (
    <Button
      grow
      shape="rounded"
      gap={6}
      height={42}
      background={props.gradient}
      opacity={props.dimmed ? 0.4 : 1}
      onTap={props.onTap}
    >
      <Icon name={props.icon} size={18} color={AppColors.white} />
      <OneLineText text={props.label} color={AppColors.white} size={13} fontFamily="Bold" />
    </Button>
  )
}

/**
 * Observables have to be read in this function for a change to redraw the card. Moving a `state`
 * read into `StatusBadge` or `GradientButton` would need an observer there too.
 */
export const ProfileCard = observer(function ProfileCard({ state }: { state: DashboardState }) {
  return (
    <Stack as="section" aria-label="Profile" gap={10} align="center" className="profile-card">
      <div style={styles.ring}>
        <div data-testid="avatar" style={styles.avatar}>
          {state.profileImageUrl !== '' ? (
            <PNetworkImage address={state.profileImageUrl} width="100%" height="100%" fit="cover" />
          ) : (
            <Icon name="person" size={46} color={AppColors.gold} title="No picture" />
          )}
        </div>
      </div>
      <CustomText text={state.name} color={AppColors.white} size={20} fontFamily="Bold" centered />
      <div style={styles.idPill}>
        <CustomText text={`ID: ${state.code}!`} color={AppColors.black} size={12} fontFamily="SemiBold" />
      </div>
      <div style={styles.emailPill}>
        <Icon name="mail" size={16} color={AppColors.gold} />
        <OneLineText text={state.email} color={AppColors.white70} size={13} />
      </div>
      <div style={styles.badges}>
        <StatusBadge text={state.currentBadge} />
        <InfoBadge icon="schedule" text={state.regDate} />
      </div>
      <InfoBadge icon="check_circle" text={state.activationDate} />
      <div style={styles.actions}>
        <GradientButton
          gradient={Gradients.green}
          icon="check_circle"
          label={state.memberStatus}
          dimmed={state.isInactive}
        />
        <GradientButton
          gradient={Gradients.blue}
          icon="account_balance_wallet"
          label="DEPOSIT"
          onTap={() => void Nav.toNamed('/deposits')}
        />
      </div>
    </Stack>
  )
})
