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
import { pill, row } from './dashboard_kit'

const styles = {
  box: { ...pill, background: Gradients.green },
  box2: { ...pill, background: AppColors.glass, border: `1px solid ${AppColors.line}` },
  row: {
    width: '100%',
    height: '100%',
    borderRadius: '50%',
    overflow: 'hidden',
    background: AppColors.panel,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box3: { padding: `${h(4)} ${w(14)}`, borderRadius: 9999, background: Gradients.gold },
  box4: {
    ...row,
    gap: w(8),
    maxWidth: '100%',
    padding: `${h(6)} ${w(14)}`,
    borderRadius: 9999,
    background: AppColors.glass,
  },
  box5: { ...row, justifyContent: 'center', flexWrap: 'wrap', gap: w(8) },
  box6: { ...row, gap: w(10), width: '100%', marginTop: h(4) },
} satisfies Record<string, CSSProperties>

function StatusBadge({ text }: { text: string }) {
  return (
    <div style={styles.box}>
      <Icon name="star" size={16} color={AppColors.white} />
      <CustomText
        text={text}
        color={AppColors.white}
        size={12}
        fontFamily="SemiBold"
        maxLines={1}
        overflow="ellipsis"
      />
    </div>
  )
}

function InfoBadge({ icon, text }: { icon: IconName; text: string }) {
  return (
    <div style={styles.box2}>
      <Icon name={icon} size={16} color={AppColors.gold} />
      <CustomText text={text} color={AppColors.white70} size={12} maxLines={1} overflow="ellipsis" />
    </div>
  )
}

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
      <CustomText
        text={props.label}
        color={AppColors.white}
        size={13}
        fontFamily="Bold"
        maxLines={1}
        overflow="ellipsis"
      />
    </Button>
  )
}

export const ProfileCard = observer(function ProfileCard({ state }: { state: DashboardState }) {
  const avatar = r(86)
  return (
    <section
      aria-label="Profile"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: h(10),
        padding: `${h(20)} ${w(16)}`,
        marginBottom: h(16),
        borderRadius: r(20),
        background: AppColors.glass,
        border: `1px solid color-mix(in srgb, ${AppColors.gold} 45%, transparent)`,
        boxShadow: `0 0 ${r(22)} color-mix(in srgb, ${AppColors.gold} 30%, transparent)`,
        backdropFilter: 'blur(12px)',
        WebkitBackdropFilter: 'blur(12px)',
      }}
    >
      <div
        style={{
          width: avatar,
          height: avatar,
          borderRadius: '50%',
          padding: r(3),
          background: Gradients.gold,
          boxSizing: 'border-box',
        }}
      >
        <div data-testid="avatar" style={styles.row}>
          {state.profileImageUrl !== '' ? (
            <PNetworkImage address={state.profileImageUrl} width="100%" height="100%" fit="cover" />
          ) : (
            <Icon name="person" size={46} color={AppColors.gold} title="No picture" />
          )}
        </div>
      </div>
      <CustomText text={state.name} color={AppColors.white} size={20} fontFamily="Bold" centered />
      <div style={styles.box3}>
        <CustomText text={`ID: ${state.code}!`} color={AppColors.black} size={12} fontFamily="SemiBold" />
      </div>
      <div style={styles.box4}>
        <Icon name="mail" size={16} color={AppColors.gold} />
        <CustomText text={state.email} color={AppColors.white70} size={13} maxLines={1} overflow="ellipsis" />
      </div>
      <div style={styles.box5}>
        <StatusBadge text={state.currentBadge} />
        <InfoBadge icon="schedule" text={state.regDate} />
      </div>
      <InfoBadge icon="check_circle" text={state.activationDate} />
      <div style={styles.box6}>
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
    </section>
  )
})
