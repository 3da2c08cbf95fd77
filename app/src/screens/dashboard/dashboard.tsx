import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav, useWillPop } from '../../core/navigator'
import { platform } from '../../core/platform'
import type { TextEditingController } from '../../core/text_field'
import { h, r, sp, w } from '../../core/units'
import { loader, scaffoldBackgroundImage } from '../../widgets/theme'
import { AppUtils } from '../../utils/app_utils'
import { heightBox } from '../../utils/en_extensions'
import { ConfirmationDialog } from '../../widgets/confirmation_dialog'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomDrawer, DrawerContext, type DrawerControl } from '../../widgets/custom_drawer'
import { CustomText } from '../../widgets/custom_text'
import { GlowCardStrong } from '../../widgets/glow_card'
import { Icon, type IconName } from '../../widgets/icons'
import { Button } from '../../widgets/kit/button'
import { SegmentSpinner } from '../../widgets/loader'
import { PNetworkImage } from '../../widgets/network_image'
import { AppColors, Gradients } from '../../core/tokens'
import { fontFamily, screenFrame } from '../../widgets/style'
import { DashboardState, REFERRAL_SHARE_SUBJECT } from './dashboard_state'

const fmt = DashboardState._formatNumber

const row: CSSProperties = { display: 'flex', alignItems: 'center' }
const pill: CSSProperties = { ...row, gap: w(6), padding: `${h(6)} ${w(12)}`, borderRadius: 9999 }

function showExitDialog(): void {
  void Nav.dialog(
    () => (
      <ConfirmationDialog
        title="Exit App"
        message="Are you sure you want to exit the app?"
        onYes={() => {
          Nav.closeTopRoute()
          platform.closeApp()
        }}
        onNo={() => Nav.closeTopRoute()}
      />
    ),
    { barrierDismissible: false, name: 'exit' },
  )
}

// ---- profile card -------------------------------------------------------------------------------------

function StatusBadge({ text }: { text: string }) {
  return (
    <div style={{ ...pill, background: Gradients.green }}>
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
    <div style={{ ...pill, background: AppColors.glass, border: `1px solid ${AppColors.line}` }}>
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

const ProfileCard = observer(function ProfileCard({ state }: { state: DashboardState }) {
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
        <div
          data-testid="avatar"
          style={{
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            overflow: 'hidden',
            background: AppColors.panel,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {state.profileImageUrl !== '' ? (
            <PNetworkImage address={state.profileImageUrl} width="100%" height="100%" fit="cover" />
          ) : (
            <Icon name="person" size={46} color={AppColors.gold} title="No picture" />
          )}
        </div>
      </div>
      <CustomText text={state.name} color={AppColors.white} size={20} fontFamily="Bold" centered />
      <div style={{ padding: `${h(4)} ${w(14)}`, borderRadius: 9999, background: Gradients.gold }}>
        <CustomText text={`ID: ${state.code}!`} color={AppColors.black} size={12} fontFamily="SemiBold" />
      </div>
      <div
        style={{
          ...row,
          gap: w(8),
          maxWidth: '100%',
          padding: `${h(6)} ${w(14)}`,
          borderRadius: 9999,
          background: AppColors.glass,
        }}
      >
        <Icon name="mail" size={16} color={AppColors.gold} />
        <CustomText text={state.email} color={AppColors.white70} size={13} maxLines={1} overflow="ellipsis" />
      </div>
      <div style={{ ...row, justifyContent: 'center', flexWrap: 'wrap', gap: w(8) }}>
        <StatusBadge text={state.currentBadge} />
        <InfoBadge icon="schedule" text={state.regDate} />
      </div>
      <InfoBadge icon="check_circle" text={state.activationDate} />
      <div style={{ ...row, gap: w(10), width: '100%', marginTop: h(4) }}>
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

// ---- conversion card ----------------------------------------------------------------------------------

const SwapField = observer(function SwapField(props: {
  label: string
  hint: string
  unit: string
  controller: TextEditingController
  busy?: boolean
}) {
  // the field in USDT is the one the member types into; the other only shows the estimate
  const editable = props.unit === 'USDT'
  return (
    <label style={{ display: 'block' }}>
      <CustomText text={props.label} color={AppColors.white70} size={13} fontFamily="Medium" />
      {heightBox(6)}
      <div
        style={{
          ...row,
          gap: w(8),
          padding: `0 ${w(8)} 0 ${w(14)}`,
          height: h(50),
          borderRadius: r(14),
          background: AppColors.glass,
          border: `1px solid ${AppColors.line}`,
        }}
      >
        <input
          type="text"
          inputMode={editable ? 'decimal' : 'none'}
          readOnly={!editable}
          tabIndex={editable ? undefined : -1}
          placeholder={props.hint}
          aria-label={props.label}
          value={props.controller.text}
          onChange={editable ? (e) => (props.controller.text = e.target.value) : undefined}
          style={{
            flex: 1,
            minWidth: 0,
            border: 0,
            outline: 'none',
            background: 'transparent',
            color: AppColors.white,
            fontSize: sp(16),
            // the family only: the field keeps the input's own weight
            fontFamily: fontFamily('SemiBold').fontFamily,
          }}
        />
        {props.busy && <SegmentSpinner size={18} />}
        <span
          style={{
            padding: `${h(4)} ${w(10)}`,
            borderRadius: 9999,
            background: `color-mix(in srgb, ${AppColors.gold} 20%, transparent)`,
          }}
        >
          <CustomText text={props.unit} color={AppColors.gold} size={12} fontFamily="Bold" />
        </span>
      </div>
    </label>
  )
})

/** An icon beside a title over a dimmer subtitle: the head of the conversion and share cards. */
function CardHeader(props: {
  icon: IconName
  iconSize: number
  title: string
  titleSize: number
  subtitle: string
}) {
  return (
    <div style={{ ...row, gap: w(10) }}>
      <Icon name={props.icon} size={props.iconSize} color={AppColors.gold} />
      <div>
        <CustomText text={props.title} color={AppColors.white} size={props.titleSize} fontFamily="Bold" />
        <CustomText text={props.subtitle} color={AppColors.white50} size={12} />
      </div>
    </div>
  )
}

const ConvertSection = observer(function ConvertSection({ state }: { state: DashboardState }) {
  return (
    <GlowCardStrong padding={16}>
      <CardHeader
        icon="swap_horiz"
        iconSize={26}
        title="Convert Token"
        titleSize={17}
        subtitle="USDT to TAVL for staking"
      />
      {heightBox(14)}
      <div
        style={{
          ...row,
          justifyContent: 'space-between',
          gap: w(8),
          padding: `${h(10)} ${w(12)}`,
          borderRadius: r(12),
          background: AppColors.glass,
        }}
      >
        <div style={{ ...row, gap: w(8) }}>
          <Icon name="wallet" size={18} color={AppColors.gold} />
          <CustomText text="USDT Balance" color={AppColors.white70} size={13} />
        </div>
        <CustomText text={state.usdtBalanceText} color={AppColors.white} size={14} fontFamily="Bold" />
      </div>
      {heightBox(14)}
      <SwapField label="You Pay" hint="Enter usdt" unit="USDT" controller={state.usdtController} />
      <div style={{ display: 'flex', justifyContent: 'center', margin: `${h(10)} 0` }}>
        <span
          style={{
            ...row,
            justifyContent: 'center',
            width: r(38),
            height: r(38),
            borderRadius: '50%',
            background: Gradients.gold,
          }}
        >
          <Icon name="swap_vert" size={22} color={AppColors.black} />
        </span>
      </div>
      <SwapField
        label="You Receive"
        hint="Estimated amount"
        unit="TAVL"
        controller={state.tavelaController}
        busy={state.isCalculating}
      />
      {heightBox(16)}
      {/* while busy it is disabled and says so */}
      <Button
        label="CONVERT NOW"
        busy={state.isConverting}
        disabled={state.isConverting}
        gap={8}
        height={50}
        background={Gradients.gold}
        onTap={() => void state._convertUsdtToTavl()}
      >
        {state.isConverting ? (
          <SegmentSpinner size={22} color={AppColors.black} />
        ) : (
          <CustomText
            text="CONVERT NOW"
            color={AppColors.black}
            size={15}
            fontFamily="Bold"
            letterSpacing={0.5}
          />
        )}
      </Button>
    </GlowCardStrong>
  )
})

// ---- statistics, referrals, price log -----------------------------------------------------------------

function Header({ text }: { text: string }) {
  return (
    <CustomText
      text={text}
      color={AppColors.white}
      size={17}
      fontFamily="Bold"
      style={{ margin: `${h(18)} 0 ${h(10)}` }}
    />
  )
}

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
      <div style={{ ...row, justifyContent: 'space-between', gap: w(6) }}>
        <CustomText
          text={label}
          color={AppColors.white}
          size={12}
          maxLines={1}
          overflow="ellipsis"
          style={{ flex: 1 }}
        />
        <Icon name={icon} size={20} color={AppColors.white} />
      </div>
      {heightBox(10)}
      <CustomText
        text={value}
        color={AppColors.white}
        size={19}
        fontFamily="Bold"
        maxLines={1}
        overflow="ellipsis"
      />
    </div>
  )
}

function ReferralStatCard(props: {
  label: string
  value: string
  icon: IconName
  gradient: string
  wide?: boolean
}) {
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
      <span
        style={{
          ...row,
          justifyContent: 'center',
          width: r(40),
          height: r(40),
          flexShrink: 0,
          borderRadius: r(12),
          background: AppColors.white18,
        }}
      >
        <Icon name={props.icon} size={22} color={AppColors.white} />
      </span>
      <div style={{ minWidth: 0 }}>
        <CustomText text={props.label} color={AppColors.white} size={12} maxLines={1} overflow="ellipsis" />
        <CustomText
          text={props.value}
          color={AppColors.white}
          size={props.wide ? 22 : 18}
          fontFamily="Bold"
          maxLines={1}
          overflow="ellipsis"
        />
      </div>
    </div>
  )
}

/** A row of equal cards, each as tall as the tallest. */
function CardRow({ children, gapBelow = 0 }: { children: ReactNode; gapBelow?: number }) {
  return (
    <div
      style={{ ...row, alignItems: 'stretch', gap: w(12), marginBottom: gapBelow ? h(gapBelow) : undefined }}
    >
      {children}
    </div>
  )
}

const StatisticsOverview = observer(function StatisticsOverview({ state }: { state: DashboardState }) {
  return (
    <section aria-label="Statistics Overview">
      <Header text="Statistics Overview" />
      <GlowCardStrong>
        <button
          type="button"
          onClick={() => void Nav.toNamed('/stake')}
          style={{
            ...row,
            justifyContent: 'center',
            gap: w(8),
            width: '100%',
            height: h(50),
            border: 0,
            borderRadius: r(16),
            background: 'transparent',
            cursor: 'pointer',
          }}
        >
          <Icon name="add_circle" size={22} color={AppColors.gold} />
          <CustomText
            text="CREATE NEW STAKE"
            color={AppColors.gold}
            size={15}
            fontFamily="Bold"
            letterSpacing={0.5}
          />
        </button>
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

const ReferralSection = observer(function ReferralSection({ state }: { state: DashboardState }) {
  const share = async () => {
    // without a share sheet the text is copied instead, and the member should know that
    if ((await platform.share(state.shareText, REFERRAL_SHARE_SUBJECT)) === 'copied')
      AppUtils.showSuccessSnackBar('Copied', 1)
  }
  return (
    <section aria-label="Referral Stats">
      <Header text="Referral Stats" />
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
        <ReferralStatCard
          label="Active Referrals"
          value={state.activeReferralsText}
          icon="group"
          gradient={Gradients.pink}
        />
        <ReferralStatCard
          label="Total Earning"
          value={'$' + fmt(state.totalEarning)}
          icon="attach_money"
          gradient={Gradients.green}
        />
      </CardRow>
      <GlowCardStrong padding={16}>
        <CardHeader
          icon="share"
          iconSize={24}
          title="Share Referral Link"
          titleSize={16}
          subtitle="Invite and earn rewards"
        />
        {heightBox(10)}
        <CustomText
          text="Copy your unique link and spread the word on your favorite social platforms!"
          color={AppColors.white70}
          size={13}
          unlimitedLines
        />
        {heightBox(12)}
        <div
          style={{
            ...row,
            gap: w(8),
            padding: `${h(6)} ${w(6)} ${h(6)} ${w(12)}`,
            borderRadius: r(12),
            background: AppColors.glass,
            border: `1px solid ${AppColors.line}`,
          }}
        >
          <CustomText
            text={state.referralLink}
            color={AppColors.white}
            size={13}
            maxLines={1}
            overflow="ellipsis"
            style={{ flex: 1 }}
          />
          <button
            type="button"
            aria-label="Copy referral link"
            onClick={() => void AppUtils.copyText(state.referralLink)}
            style={{
              ...row,
              justifyContent: 'center',
              width: r(36),
              height: r(36),
              border: 0,
              borderRadius: r(10),
              background: Gradients.gold,
              cursor: 'pointer',
            }}
          >
            <Icon name="content_copy" size={18} color={AppColors.black} />
          </button>
        </div>
        {heightBox(14)}
        <Button gap={8} height={48} background={Gradients.gold} onTap={() => void share()}>
          <Icon name="share" size={20} color={AppColors.black} />
          <CustomText text="Share on Social Media" color={AppColors.black} size={14} fontFamily="Bold" />
        </Button>
      </GlowCardStrong>
    </section>
  )
})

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
    <div
      data-testid={`price-${label}`}
      style={{ ...row, justifyContent: 'space-between', gap: w(10), padding: `${h(8)} 0` }}
    >
      <div style={{ ...row, gap: w(8), flexShrink: 0 }}>
        <Icon name={icon} size={18} color={color} />
        <CustomText text={label} color={AppColors.white70} size={13} />
      </div>
      <CustomText
        text={value}
        color={color}
        size={15}
        fontFamily="Bold"
        maxLines={1}
        overflow="ellipsis"
        align="right"
      />
    </div>
  )
}

const WeeklyPriceLog = observer(function WeeklyPriceLog({ state }: { state: DashboardState }) {
  return (
    <section aria-label="Weekly Coin Price Log" style={{ marginTop: h(18) }}>
      <GlowCardStrong padding={16}>
        <div
          style={{
            ...row,
            gap: w(8),
            padding: `${h(8)} ${w(10)}`,
            borderRadius: r(10),
            background: `color-mix(in srgb, ${AppColors.gold} 18%, transparent)`,
          }}
        >
          <Icon name="show_chart" size={20} color={AppColors.gold} />
          <CustomText text="Weekly Coin Price Log" color={AppColors.white} size={15} fontFamily="Bold" />
        </div>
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
        <div aria-hidden style={{ height: 1, background: AppColors.line }} />
        <PriceRow
          label="Price Difference"
          value={fmt(state.differentCoinPrice)}
          color={AppColors.pinkRed}
          icon="trending_flat"
        />
        {heightBox(8)}
        <div aria-hidden style={{ height: h(6), borderRadius: 9999, background: AppColors.brightGreen }} />
        {heightBox(10)}
        <div style={{ ...row, gap: w(6) }}>
          <Icon name="info" size={16} color={AppColors.white50} />
          <CustomText text="Price change over time" color={AppColors.white50} size={12} />
        </div>
      </GlowCardStrong>
    </section>
  )
})

// ---- page ---------------------------------------------------------------------------------------------

function Body({ children }: { children: ReactNode }) {
  return <main style={{ flex: 1, overflowY: 'auto', padding: `${h(16)} ${w(16)} ${h(28)}` }}>{children}</main>
}

/** The member's home screen. Back never leaves it without the exit dialog. */
export const Dashboard = observer(function Dashboard() {
  const [state] = useState(() => new DashboardState())
  const [drawerOpen, setDrawerOpen] = useState(false)
  const drawer = useMemo<DrawerControl>(
    () => ({ open: () => setDrawerOpen(true), close: () => setDrawerOpen(false) }),
    [],
  )

  useEffect(() => {
    state.start()
    return () => state.dispose()
  }, [state])

  useWillPop(() => {
    // an open drawer is closed by back, as on the phone; otherwise back asks whether to leave the app
    if (drawerOpen) setDrawerOpen(false)
    else showExitDialog()
    return false
  })

  if (state.isLoading) {
    return scaffoldBackgroundImage(
      <div style={{ display: 'flex', height: '100%', background: AppColors.black }}>{loader()}</div>,
    )
  }

  return scaffoldBackgroundImage(
    <DrawerContext.Provider value={drawer}>
      <div style={screenFrame}>
        <CustomAppBar title="Dashboard" showBack={false} />
        <Body>
          <ProfileCard state={state} />
          <ConvertSection state={state} />
          <StatisticsOverview state={state} />
          <ReferralSection state={state} />
          <WeeklyPriceLog state={state} />
        </Body>
        {drawerOpen && <CustomDrawer selectedItem="Dashboard" />}
      </div>
    </DrawerContext.Provider>,
  )
})

export default Dashboard
