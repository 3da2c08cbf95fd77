import { observer } from 'mobx-react-lite'
import {
  useEffect,
  useState,
  type ComponentType,
  type CSSProperties,
  type ReactElement,
  type ReactNode,
} from 'react'
import { Nav } from '../../core/navigator'
import type { FocusNode, TextEditingController } from '../../core/text_field'
import { AppColors } from '../../core/tokens'
import { h, w } from '../../core/units'
import { heightBox } from '../../utils/en_extensions'
import { denyFormatter } from '../../utils/input_formatters'
import type { FieldValidator } from '../form_field'
import { CustomAppBar, type CustomAppBarProps } from '../custom_appbar'
import { CustomButton } from '../custom_button'
import { CustomContainer } from '../custom_container'
import { CustomText } from '../custom_text'
import { Icon, type IconName } from '../icons'
import { SegmentSpinner } from '../loader'
import { screenFrame } from '../style'
import { formField, loader } from '../theme'
import { Button } from './button'
import type { FormScreenState } from './form_state'
import { loadingArea } from './styles'

const styles = {
  framed: { flex: 1, minHeight: 0, display: 'grid', gridTemplateRows: 'minmax(0, 1fr)' },
  framedScroll: { height: '100%', overflowY: 'auto', paddingBottom: h(24) },
  padded: { flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(16)} ${w(16)} ${h(28)}` },
} satisfies Record<string, CSSProperties>

/** The page and its body's scrolling box; a page colour or a gap each make a style of their own. */
function frameStyle(background: string | undefined): CSSProperties {
  return background === undefined ? screenFrame : { ...screenFrame, background }
}
function paddedStyle(gap: number | undefined): CSSProperties {
  return gap === undefined
    ? styles.padded
    : { ...styles.padded, display: 'flex', flexDirection: 'column', gap: h(gap) }
}

export interface FormScreenProps {
  /** The app bar: its title, the title it shows and its back button. */
  bar: CustomAppBarProps
  /** While true, the page loader stands where the body goes. */
  loading: boolean
  /**
   * `framed`: the body in the screens' container, scrolling inside it; `padded`: the body scrolls
   * itself, inset by the page margins.
   */
  body: 'framed' | 'padded'
  /** With `padded`: the children as a column, `gap` design units apart. */
  gap?: number
  /** The page colour under the bar; the screens' black unless told. */
  background?: string
  children?: ReactNode
}

/** A form's page: the app bar, the loader while the form loads, then the scrolling body (the main landmark). */
export function FormScreen({ bar, loading, body, gap, background, children }: FormScreenProps) {
  return (
    <div style={frameStyle(background)}>
      <CustomAppBar {...bar} />
      {loading ? (
        <main style={loadingArea} aria-busy="true">
          {loader()}
        </main>
      ) : body === 'framed' ? (
        <main style={styles.framed}>
          <CustomContainer>
            <div style={styles.framedScroll}>{children}</div>
          </CustomContainer>
        </main>
      ) : (
        <main style={paddedStyle(gap)}>{children}</main>
      )}
    </div>
  )
}

/**
 * The state of a form screen, made once with the screen: it starts loading when the screen shows, is
 * released with it, and closes the top route with the result it is given.
 */
export function useFormScreenState<S extends FormScreenState>(
  make: (close: (result?: unknown) => void) => S,
): S {
  const [state] = useState(() => make((result) => Nav.closeTopRoute(result)))
  useEffect(() => {
    void state.start()
  }, [state])
  useEffect(() => () => state.dispose(), [state])
  return state
}

/** The full-width gold SUBMIT at the end of a form; it says SUBMITTING... while the form is sent. */
export function SubmitButton({ busy, onSubmit }: { busy: boolean; onSubmit: () => void }) {
  return (
    <CustomButton
      label={busy ? 'SUBMITTING...' : 'SUBMIT'}
      color={AppColors.gold}
      textColor={AppColors.black}
      onTap={onSubmit}
    />
  )
}

/** The page of a form route: its app bar and body as FormScreen draws them. */
export interface FormPage extends Omit<FormScreenProps, 'loading' | 'children'> {
  /** Ends the body with the SUBMIT button, 32 design units under the form. */
  submit?: boolean
}

/**
 * The screen of a form route: its state made once with the screen, the page with the loader while the
 * form loads, then `Content` (and the SUBMIT button, when the page asks for it).
 */
export function formScreenOf<S extends FormScreenState>(
  make: (close: (result?: unknown) => void) => S,
  page: FormPage,
  Content: ComponentType<{ state: S }>,
): ComponentType {
  const { submit = false, ...frame } = page
  return observer(function FormRoute() {
    const state = useFormScreenState(make)
    return (
      <FormScreen {...frame} loading={state.isLoading}>
        <Content state={state} />
        {submit ? (
          <>
            {heightBox(32)}
            <SubmitButton busy={state.isSubmitting} onSubmit={() => void state.submit()} />
          </>
        ) : null}
      </FormScreen>
    )
  })
}

/** Only 0-9 and "." get through, character by character. */
const amountFilter = denyFormatter('[^0-9.]')

/** What an amount field is bound to in its form's state. */
export interface AmountFieldState {
  amountController: TextEditingController
  amountFocus: FocusNode
  amountValidator: FieldValidator
  onAmountChanged(): void
}

/** The "Enter amount" field of a money form: digits and one point, on the number pad with a point. */
export function amountField(state: AmountFieldState): ReactElement {
  return formField('Enter amount', state.amountController, {
    fillColor: AppColors.darkCard,
    keyboardType: 'decimal',
    inputFormatters: [amountFilter],
    focusNode: state.amountFocus,
    validator: state.amountValidator,
    onChanged: () => state.onAmountChanged(),
  })
}

/** The two answers at the end of a boxed form: leave it, or send it. */
const actionLooks = {
  cancel: { label: 'CANCEL', icon: 'cancel', color: AppColors.redAccent, textColor: AppColors.white },
  send: { label: 'SUBMIT', icon: 'send', color: AppColors.amber, textColor: AppColors.black },
} as const satisfies Record<string, { label: string; icon: IconName; color: string; textColor: string }>

export interface ActionButtonProps {
  kind: keyof typeof actionLooks
  /** While the form is sent both are disabled; SUBMIT shows a spinner instead, CANCEL is faded. */
  busy: boolean
  onTap: () => void
}

/** A rounded button sharing its row with the other: an icon and a bold label, a spinner while sending. */
export function ActionButton({ kind, busy, onTap }: ActionButtonProps) {
  const { label, icon, color, textColor } = actionLooks[kind]
  const spinning = busy && kind === 'send'
  const content = spinning ? (
    <SegmentSpinner size={20} color={AppColors.black} />
  ) : (
    <>
      <Icon name={icon} size={20} color={textColor} />
      <CustomText text={label} fontFamily="Bold" size={15} color={textColor} />
    </>
  )
  return (
    <Button
      grow
      shape="rounded"
      label={label}
      disabled={busy}
      gap={8}
      height={48}
      background={color}
      opacity={busy && !spinning ? 0.6 : 1}
      onTap={onTap}
    >
      {content}
    </Button>
  )
}
