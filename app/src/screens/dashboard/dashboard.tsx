/*
 * Shows the dashboard page on top of one DashboardState, created on mount and passed to each
 * section below the app bar. An effect starts that state and disposes it on unmount, while the
 * observer wrapper re-renders the page as the observables it reads change. The drawer's open flag
 * is held here rather than in the state, and descendants reach it through DrawerContext. Back is
 * intercepted for the whole page.
 */
import { type CSSProperties, useEffect, useMemo, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav, useWillPop } from '../../core/navigator'
import { platform } from '../../core/platform'
import { h, w } from '../../core/units'
import { loader, scaffoldBackgroundImage } from '../../widgets/theme'
import { ConfirmationDialog } from '../../widgets/confirmation_dialog'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomDrawer, DrawerContext, type DrawerControl } from '../../widgets/custom_drawer'
import { AppColors } from '../../core/tokens'
import { screenFrame } from '../../widgets/style'
import { DashboardState } from './dashboard_state'
import { ConvertSection } from './convert_section'
import { ProfileCard } from './profile_card'
import { ReferralSection } from './referral_section'
import { StatisticsOverview } from './statistics_overview'
import { WeeklyPriceLog } from './weekly_price_log'

const styles = {
  body: { flex: 1, overflowY: 'auto', padding: `${h(16)} ${w(16)} ${h(28)}` },
  loading: { display: 'flex', height: '100%', background: AppColors.black },
} satisfies Record<string, CSSProperties>

function showExitDialog(): void {
  void Nav.dialog(
    () => (
      <ConfirmationDialog
        title="Exit App"
        message="Are you sure you want to exit the app?"
        onYes={() => {
          // The dialog is popped before the app is asked to close, so it is gone even if the page
          // stays alive afterwards.
          Nav.closeTopRoute()
          platform.closeApp()
        }}
        onNo={() => Nav.closeTopRoute()}
      />
    ),
    { barrierDismissible: false, name: 'exit' },
  )
}

function Body({ children }: { children: ReactNode }) {
  return <main style={styles.body}>{children}</main>
}

/** The member's home screen. Back never leaves it without the exit dialog. */
export const Dashboard = observer(function Dashboard() {
  const [state] = useState(() => new DashboardState())
  const [drawerOpen, setDrawerOpen] = useState(false)
  // The setters are stable, so an empty dependency list is enough, and the constant identity keeps
  // context consumers from re-rendering whenever the page does.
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

  // A reload after a conversion sets this flag again, so the sections unmount meanwhile; whatever
  // must survive that belongs in state, not in a section.
  if (state.isLoading) {
    // the spinner is the page's content until the figures are in
    return scaffoldBackgroundImage(
      <main style={styles.loading} aria-busy="true">
        {loader()}
      </main>,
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
