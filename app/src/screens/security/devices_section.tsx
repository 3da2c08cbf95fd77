/*
 * Draws the signed-in devices as cards and offers two ways to end sessions: a single device
 * straight from its card, or all the others after a confirmation dialog. Both share
 * `state.signingOut`, compared here with a device's id or with the word 'others'. That one value
 * marks the button concerned as busy and disables the other sign-out buttons, so two sign-outs
 * can't be started side by side from here.
 */
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { AppColors, Radii, Space, TypeScale } from '../../core/tokens'
import { ConfirmationDialog } from '../../widgets/confirmation_dialog'
import { CustomText } from '../../widgets/custom_text'
import { Row, Stack } from '../../widgets/kit/layout'
import { EmptyState } from '../../widgets/kit/states'
import { StatusChip } from '../../widgets/kit/status_chip'
import { Surface } from '../../widgets/kit/surface'
import { DangerButton, loadedContent, Section } from './security_widgets'
import type { DeviceCard, SecurityState } from './security_state'

/**
 * With `signingOut` at 9, the card with id 9 shows its button busy and a card with id 4 shows its
 * button disabled but not busy. The current device gets a chip in place of a button, and a device
 * without an id gets no button, as `signOut` needs the id.
 */
const Device = observer(function Device({ device, state }: { device: DeviceCard; state: SecurityState }) {
  // Held in a constant so that the `undefined` check below still counts inside the `onTap`
  // closure; TypeScript would not carry the narrowing of `device.id` into it.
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
          <DangerButton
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
          // Closed before the request starts, while the dialog is the top route; after an await,
          // another route could be on top and be closed instead.
          Nav.closeTopRoute()
          void state.signOutOthers()
        }}
        onNo={() => Nav.closeTopRoute()}
      />
    ),
    { name: 'sign-out-others' },
  )
}

/**
 * Cards are keyed by id, or by position when the id is missing, such as `device-2` for the third
 * one.
 */
const DevicesContent = observer(function DevicesContent({ state }: { state: SecurityState }) {
  return loadedContent(
    state.view,
    () => void state.load(),
    ({ devices }) =>
      devices.length === 0 ? (
        <EmptyState text="No devices are signed in." color={AppColors.white} />
      ) : (
        <Stack gap={Space.sm}>
          {devices.map((device, i) => (
            <Device key={device.id ?? `device-${i}`} device={device} state={state} />
          ))}
          {state.others.length > 0 && (
            <DangerButton
              text="Sign out all other devices"
              busy={state.signingOut === 'others'}
              disabled={state.signingOut !== undefined}
              onTap={() => confirmSignOutOthers(state)}
            />
          )}
        </Stack>
      ),
  )
})

/** The devices signed in to the member's account, and signing them out. */
export const DevicesSection = observer(function DevicesSection({ state }: { state: SecurityState }) {
  // The state is read inside `DevicesContent`, so a change there redraws the content without
  // redrawing this frame.
  return (
    <Section title="Signed-in devices" testId="devices">
      <DevicesContent state={state} />
    </Section>
  )
})
