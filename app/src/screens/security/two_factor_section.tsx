/*
 * Draws the two-factor part of the Security screen from two stores: the overview, which says
 * whether codes are on, and the two-factor state, whose step takes precedence while a setup or new
 * recovery codes are on display. The fields write into the state's controllers, and the buttons
 * call its methods, which let one request run at a time. A single form wraps whatever is drawn, so
 * validating its key covers the fields of the current step. After codes are turned on or off the
 * state reloads the overview, and the observers here redraw from it.
 */
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { AppColors, Radii, Space, TypeScale } from '../../core/tokens'
import { noWhitespaceFilter } from '../../services/validator_x'
import { ConfirmationDialog } from '../../widgets/confirmation_dialog'
import { CustomButton } from '../../widgets/custom_button'
import { CustomText } from '../../widgets/custom_text'
import { Form } from '../../widgets/form'
import { Row, Stack } from '../../widgets/kit/layout'
import { StatusChip } from '../../widgets/kit/status_chip'
import { Surface } from '../../widgets/kit/surface'
import { buildLabeledField, formField } from '../../widgets/theme'
import type { Overview, OverviewState } from './overview_state'
import { CopyButton, DangerButton, loadedContent, Note, Section } from './security_widgets'
import type { TwoFactorState } from './two_factor_state'

/**
 * The code field: six digits of the app (the number pad), or, to turn the codes off, also a recovery
 * code, whose letters the number pad cannot type.
 */
function codeField(state: TwoFactorState, label: string, hint: string, recoveryToo: boolean) {
  // Setup and turning off share this one controller and validator. That works because Status draws
  // just one of the two at a time, and the state clears the controller when a setup begins and
  // after each success.
  return buildLabeledField(
    formField(hint, state.codeController, {
      fillColor: AppColors.fieldFill,
      keyboardType: recoveryToo ? 'text' : 'number',
      inputFormatters: [noWhitespaceFilter],
      maxLength: 64,
      validator: state.codeValidator,
      // Drops the errors held under 'code', so a refusal of the earlier code does not stay beside
      // the new one. The arrow is needed: passed bare, the method would lose its `this`.
      onChanged: () => state.onCodeChanged(),
    }),
    label,
    AppColors.white,
  )
}

/** The member's password, hidden as typed: turning the codes on asks for it with the code. */
function passwordField(state: TwoFactorState) {
  // Drawn during setup only. A refused attempt leaves the text in its controller, so a mistyped
  // code can be corrected without entering the password again; success or a new setup clears it.
  return buildLabeledField(
    formField('Enter your password', state.passwordController, {
      fillColor: AppColors.fieldFill,
      keyboardType: 'text',
      obscureText: true,
      inputFormatters: [noWhitespaceFilter],
      validator: state.passwordValidator,
      onChanged: () => state.onPasswordChanged(),
    }),
    'Password',
    AppColors.white,
  )
}

/**
 * Validates before asking, so the member is not asked to confirm with an empty code. The code is
 * not handed to the dialog: `disable` reads it from the controller when the request is sent.
 */
function confirmTurnOff(state: TwoFactorState): void {
  // Also stops here while another request runs, since `readyToDisable` checks `busy` before it
  // validates the form.
  if (!state.readyToDisable()) return
  void Nav.dialog(
    () => (
      <ConfirmationDialog
        title="Turn off two-factor codes"
        message="Logins will no longer ask for a code. Continue?"
        onYes={() => {
          // The dialog closes first, because `closeTopRoute` acts on whatever is on top and the
          // request outlives this tap. Its progress then shows on the section's own button through
          // `state.busy`.
          Nav.closeTopRoute()
          void state.disable()
        }}
        onNo={() => Nav.closeTopRoute()}
      />
    ),
    { name: 'two-factor-off' },
  )
}

/**
 * The secret for the authenticator app: the QR code, the typed key, and the code and the password that
 * turn them on.
 */
const Setup = observer(function Setup({
  state,
  secret,
  image,
}: {
  state: TwoFactorState
  /**
   * For display only: `copyKey` takes the secret from the state's step, not from this prop.
   */
  secret: string
  /**
   * The data: URL made by `qrImage`, so the picture needs no request of its own.
   */
  image: string
}) {
  // A refused TURN ON leaves the step as it is, so the same secret and QR code stay valid on
  // screen for another try. Success moves the step to 'codes', which replaces this view.
  return (
    <Stack gap={Space.sm}>
      <Note text="Scan this QR code with your authenticator app, or type the key into it. Then enter the code the app shows." />
      <img src={image} alt="QR code for your authenticator app" className="security-qr" />
      <Row gap={Space.sm} justify="space-between">
        <CustomText
          text={secret}
          fontFamily="SemiBold"
          size={TypeScale.label}
          color={AppColors.white}
          unlimitedLines
        />
        <CopyButton text="Copy key" onTap={() => void state.copyKey()} />
      </Row>
      {codeField(state, 'Code from the app', 'Enter 6-digit code', false)}
      {passwordField(state)}
      <CustomButton label="TURN ON" onTap={() => void state.enable()} />
    </Stack>
  )
})

/** The ten recovery codes, shown this once. */
function RecoveryCodes({ state, codes }: { state: TwoFactorState; codes: string[] }) {
  // The codes live only in the state's step, and DONE sets that back to idle, which drops them.
  // Each code doubles as its React key, so the list relies on them being distinct.
  return (
    <Surface tone="card" radius={Radii.card} padding={Space.md} outlined>
      <Stack gap={Space.sm}>
        <CustomText
          text="Your recovery codes"
          fontFamily="SemiBold"
          size={TypeScale.label}
          color={AppColors.white}
        />
        <Note text="They are shown only now. Keep them somewhere safe: each one works once in place of a code, if your phone is lost." />
        <ul aria-label="Recovery codes" className="security-codes" data-testid="recovery-codes">
          {codes.map((code) => (
            <li key={code}>
              <CustomText text={code} fontFamily="Medium" size={TypeScale.body} color={AppColors.white} />
            </li>
          ))}
        </ul>
        <CopyButton text="Copy" onTap={() => void state.copyCodes()} />
        <CustomButton label="DONE" onTap={() => state.done()} />
      </Stack>
    </Surface>
  )
}

/**
 * Picks what the section shows: the step first, then the overview's on or off.
 */
const Status = observer(function Status({ state, overview }: { state: TwoFactorState; overview: Overview }) {
  const { step } = state
  // The step has to be checked before `twoFactorOn`. Enabling sets the step to 'codes' and then
  // reloads the overview; in the other order the "On" view would hide the recovery codes before
  // they were read.
  if (step.kind === 'setup') return <Setup state={state} secret={step.secret} image={step.qrImage} />
  if (step.kind === 'codes') return <RecoveryCodes state={state} codes={step.codes} />
  if (!overview.twoFactorOn)
    return (
      <Stack gap={Space.sm}>
        <Row gap={Space.sm}>
          <StatusChip text="Off" tone="neutral" />
        </Row>
        <Note text="With two-factor codes on, a login asks for a code of your authenticator app after the password." />
        <CustomButton label="Turn on" capitals={false} onTap={() => void state.turnOn()} />
      </Stack>
    )
  return (
    <Stack gap={Space.sm}>
      <Row gap={Space.sm}>
        <StatusChip text="On" tone="success" />
        <CustomText
          text={`Recovery codes left: ${overview.recoveryCodesLeft}`}
          size={TypeScale.body}
          color={AppColors.dimWhite}
        />
      </Row>
      {codeField(state, 'Code to turn them off', 'Enter code', true)}
      <DangerButton
        text="Turn off"
        busy={state.busy}
        disabled={state.busy}
        onTap={() => confirmTurnOff(state)}
      />
    </Stack>
  )
})

/** Two-factor codes: their state, turning them on with the authenticator app, and off with a code. */
export const TwoFactorSection = observer(function TwoFactorSection({
  state,
  overview,
}: {
  state: TwoFactorState
  overview: OverviewState
}) {
  // `overview.view` is read during this render, so the observer redraws when a reload replaces it.
  // The form is mounted only once the data is ready, and it stays the same form across setup,
  // codes and the on or off view.
  return (
    <Section title="Two-factor codes" testId="two-factor">
      {loadedContent(
        overview.view,
        () => void overview.load(),
        (view) => (
          <Form formKey={state.formKey} autovalidateMode="onUserInteraction">
            <Status state={state} overview={view} />
          </Form>
        ),
      )}
    </Section>
  )
})
