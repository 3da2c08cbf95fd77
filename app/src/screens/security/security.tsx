import { observer } from 'mobx-react-lite'
import { useEffect, useState } from 'react'
import { Nav } from '../../core/navigator'
import { AppColors, Radii, Space, TypeScale } from '../../core/tokens'
import { ConfirmationDialog } from '../../widgets/confirmation_dialog'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomText } from '../../widgets/custom_text'
import { Button } from '../../widgets/kit/button'
import { Row, ScreenBody, Stack } from '../../widgets/kit/layout'
import { SectionHeading } from '../../widgets/kit/section_heading'
import { EmptyState, ErrorState } from '../../widgets/kit/states'
import { StatusChip } from '../../widgets/kit/status_chip'
import { Surface } from '../../widgets/kit/surface'
import { SegmentSpinner } from '../../widgets/loader'
import { screenFrame } from '../../widgets/style'
import { loader } from '../../widgets/theme'
import { SecurityState, type DeviceCard } from './security_state'

/** A red sign-out button; a spinner stands in for its text while its sign-out is sent. */
function SignOutButton({
  text,
  busy,
  disabled,
  onTap,
}: {
  text: string
  busy: boolean
  disabled: boolean
  onTap: () => void
}) {
  return (
    <Button
      label={text}
      height={44}
      shape="rounded"
      background={AppColors.red}
      disabled={disabled}
      busy={busy}
      onTap={onTap}
    >
      {busy ? (
        <SegmentSpinner size={20} color={AppColors.white} />
      ) : (
        <CustomText text={text} fontFamily="Bold" size={TypeScale.body} color={AppColors.white} />
      )}
    </Button>
  )
}

const Device = observer(function Device({ device, state }: { device: DeviceCard; state: SecurityState }) {
  const { id } = device
  return (
    <Surface tone="card" radius={Radii.card} padding={Space.md} outlined className="security-device">
      <Stack gap={Space.xs} role="group" aria-label={device.name}>
        <Row gap={Space.sm} justify="space-between">
          <CustomText
            text={device.name}
            fontFamily="SemiBold"
            size={TypeScale.label}
            color={AppColors.white}
          />
          {device.current && <StatusChip text="This device" tone="success" />}
        </Row>
        <CustomText
          text={`Signed in: ${device.createdAt}`}
          size={TypeScale.body}
          color={AppColors.dimWhite}
        />
        <CustomText
          text={`Last used: ${device.lastUsedAt}`}
          size={TypeScale.body}
          color={AppColors.dimWhite}
        />
        {!device.current && id !== undefined && (
          <SignOutButton
            text="Sign out"
            busy={state.signingOut === id}
            disabled={state.signingOut !== undefined}
            onTap={() => void state.signOut(id)}
          />
        )}
      </Stack>
    </Surface>
  )
})

function confirmSignOutOthers(state: SecurityState): void {
  void Nav.dialog(
    () => (
      <ConfirmationDialog
        title="Sign out other devices"
        message="Every device but this one will be signed out. Continue?"
        onYes={() => {
          Nav.closeTopRoute()
          void state.signOutOthers()
        }}
        onNo={() => Nav.closeTopRoute()}
      />
    ),
    { name: 'sign-out-others' },
  )
}

const Devices = observer(function Devices({ state }: { state: SecurityState }) {
  const { view } = state
  if (view.kind === 'loading') return loader(AppColors.amber)
  if (view.kind === 'failed')
    return <ErrorState message={view.message} onRetry={() => void state.load()} color={AppColors.white} />
  return (
    <div className="kit-scroll security-scroll">
      <SectionHeading text="Signed-in devices" />
      {view.devices.length === 0 ? (
        <EmptyState text="No devices are signed in." color={AppColors.white} />
      ) : (
        <Stack gap={Space.sm}>
          {view.devices.map((device, i) => (
            <Device key={device.id ?? `device-${i}`} device={device} state={state} />
          ))}
          {state.others.length > 0 && (
            <SignOutButton
              text="Sign out all other devices"
              busy={state.signingOut === 'others'}
              disabled={state.signingOut !== undefined}
              onTap={() => confirmSignOutOthers(state)}
            />
          )}
        </Stack>
      )}
    </div>
  )
})

/** Security: the devices signed in to the member's account, and signing them out. */
function Security() {
  const [state] = useState(() => new SecurityState())
  useEffect(() => {
    void state.load()
  }, [state])
  return (
    <div style={screenFrame}>
      <CustomAppBar title="Security" showBack />
      <ScreenBody>
        <Devices state={state} />
      </ScreenBody>
    </div>
  )
}

export default observer(Security)
