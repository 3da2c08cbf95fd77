/*
 * Puts the four security sections on one scrolling page and owns their state objects while the
 * page is mounted. The two-factor and anti-phishing states are built on the same overview state,
 * so one overview request feeds both sections, while addresses and devices load on their own.
 * Mounting starts the three loads side by side, and unmounting disposes the two states built on
 * the overview.
 */
import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { ScreenBody } from '../../widgets/kit/layout'
import { screenFrame } from '../../widgets/style'
import { AntiPhishingSection } from './anti_phishing_section'
import { AntiPhishingState } from './anti_phishing_state'
import { DevicesSection } from './devices_section'
import { OverviewState } from './overview_state'
import { PayoutAddressesSection } from './payout_addresses_section'
import { PayoutAddressesState } from './payout_addresses_state'
import { SecurityState } from './security_state'
import { TwoFactorSection } from './two_factor_section'
import { TwoFactorState } from './two_factor_state'

/** The screen's sections' states, made once with the screen. */
function sectionStates() {
  // Made first because two of the states below take this same instance; with one each, a reload by
  // one section would not reach the other.
  const overview = new OverviewState()
  return {
    overview,
    twoFactor: new TwoFactorState(overview),
    addresses: new PayoutAddressesState(),
    antiPhishing: new AntiPhishingState(overview),
    devices: new SecurityState(),
  }
}

/**
 * Security: two-factor codes, the saved payout addresses, the anti-phishing code, and the devices
 * signed in to the member's account.
 */
function Security() {
  // The function is passed uncalled, so React runs it for the first render and then keeps the
  // object; the effects below depend on it and don't run again on a re-render.
  const [states] = useState(sectionStates)
  useEffect(() => {
    void states.overview.load()
    void states.addresses.load()
    void states.devices.load()
  }, [states])
  useEffect(
    () => () => {
      states.twoFactor.dispose()
      states.antiPhishing.dispose()
    },
    [states],
  )
  return (
    <div style={screenFrame}>
      <CustomAppBar title="Security" showBack />
      <ScreenBody>
        <div className="kit-scroll security-scroll">
          <TwoFactorSection state={states.twoFactor} overview={states.overview} />
          <PayoutAddressesSection state={states.addresses} />
          <AntiPhishingSection state={states.antiPhishing} overview={states.overview} />
          <DevicesSection state={states.devices} />
        </div>
      </ScreenBody>
    </div>
  )
}

export default observer(Security)
