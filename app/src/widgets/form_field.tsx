import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react'
import { observer } from 'mobx-react-lite'
import type { FocusNode, TextEditingController } from '../core/text_field'
import { h, MIN_TAP, r, sp, w } from '../core/units'
import { useFormContext, type FormFieldHandle } from './form'
import {
  applyFormatters,
  asciiOnlyFormatter,
  lengthLimitFormatter,
  type InputFormatter,
} from '../utils/input_formatters'
import { AppColors, fontFamily, isDarkMode } from './style'

const styles = {
  field: { display: 'flex', flexDirection: 'column', minWidth: 0 },
} satisfies Record<string, CSSProperties>

/** The on-screen keyboard a field asks for; `decimal` is the number pad with a decimal point and no sign. */
export type KeyboardType =
  'text' | 'emailAddress' | 'number' | 'decimal' | 'phone' | 'url' | 'name' | 'datetime' | 'visiblePassword'

/** Returns the error text to show, or nothing when the value is valid. */
export type FieldValidator = (value: string) => string | null | undefined

export interface FormFieldOptions {
  /** Corner radius of every border, in design units. */
  borderRadius?: number
  enabled?: boolean
  enabledBorderColor?: string
  focusedBorderColor?: string
  errorBorderColor?: string
  /** Fills the field; without it the field sits on a white card with a soft shadow. */
  fillColor?: string
  focusNode?: FocusNode
  hintStyle?: CSSProperties
  textStyle?: CSSProperties
  /** Further filters, run in order before the field's own ones. */
  inputFormatters?: InputFormatter[]
  /** Hides the text unless obscureText says otherwise. */
  isPassword?: boolean
  /** Hides the text; wins over isPassword. */
  obscureText?: boolean
  keyboardType?: KeyboardType
  /** Input stops at this many characters; no counter is shown. */
  maxLength?: number
  /** Called with the new text after each edit that changed it. */
  onChanged?: (text: string) => void
  prefixIcon?: ReactNode
  suffixIcon?: ReactNode
  validator?: FieldValidator
}

export interface FormFieldProps extends FormFieldOptions {
  hint: string
  controller: TextEditingController
  /**
   * Whether text outside 7-bit ASCII is refused (default). Only `formField` builds app fields, and it
   * always refuses it; the few forms that must accept any text draw FormField with false.
   */
  asciiOnly?: boolean
}

const inputModes: Record<KeyboardType, HTMLAttributes<HTMLInputElement>['inputMode']> = {
  text: 'text',
  emailAddress: 'email',
  number: 'numeric',
  decimal: 'decimal',
  phone: 'tel',
  url: 'url',
  name: 'text',
  datetime: 'numeric',
  visiblePassword: 'text',
}

export const DEFAULT_FIELD_RADIUS = 10

/** One-line text field bound to a TextEditingController, validated by the form it is inside. */
export const FormField = observer(function FormField({
  hint,
  controller,
  asciiOnly = true,
  borderRadius = DEFAULT_FIELD_RADIUS,
  enabled = true,
  enabledBorderColor,
  focusedBorderColor,
  errorBorderColor = AppColors.errorText,
  fillColor,
  focusNode,
  hintStyle,
  textStyle,
  inputFormatters,
  isPassword = false,
  obscureText,
  keyboardType = 'text',
  maxLength,
  onChanged,
  prefixIcon,
  suffixIcon,
  validator,
}: FormFieldProps) {
  const form = useFormContext()
  const mode = form?.autovalidateMode ?? 'disabled'
  const [storedError, setStoredError] = useState<string | undefined>(undefined)
  const [interacted, setInteracted] = useState(false)
  const [focused, setFocused] = useState(false)

  // the registered handle outlives renders; it reads the latest validator and text through refs
  const validatorRef = useRef(validator)
  validatorRef.current = validator
  useEffect(() => {
    if (!form) return
    const handle: FormFieldHandle = {
      validate() {
        const error = validatorRef.current?.(controller.text) ?? undefined
        setStoredError(error || undefined)
        setInteracted(true)
        return !error
      },
      reset() {
        setStoredError(undefined)
        setInteracted(false)
      },
    }
    return form.formKey.register(handle)
  }, [form, controller])

  const live = mode === 'always' || (mode === 'onUserInteraction' && interacted)
  const error = live ? validator?.(controller.text) || undefined : storedError

  const inputRef = useRef<HTMLInputElement | null>(null)
  const focusRef = focusNode?.ref
  const setInputRef = useCallback(
    (el: HTMLInputElement | null) => {
      inputRef.current = el
      focusRef?.(el)
    },
    [focusRef],
  )

  const formatters: InputFormatter[] = [...(inputFormatters ?? [])]
  if (asciiOnly) formatters.push(asciiOnlyFormatter)
  if (maxLength !== undefined && maxLength > 0) formatters.push(lengthLimitFormatter(maxLength))

  // where the caret stood before the edit the browser is about to make: the browser's own caret after
  // the edit cannot be trusted (a password field counts an emoji as one place, not two)
  const selectionBefore = useRef<[number, number] | undefined>(undefined)
  useEffect(() => {
    const input = inputRef.current
    if (!input) return
    const remember = () => {
      const end = input.value.length
      selectionBefore.current = [input.selectionStart ?? end, input.selectionEnd ?? end]
    }
    input.addEventListener('beforeinput', remember)
    return () => input.removeEventListener('beforeinput', remember)
  }, [])

  function handleChange(event: ChangeEvent<HTMLInputElement>) {
    const input = event.currentTarget
    const typed = input.value
    const caret = input.selectionStart ?? typed.length
    const oldText = controller.text
    const before = selectionBefore.current
    selectionBefore.current = undefined
    const accepted = applyFormatters(formatters, oldText, typed)
    if (accepted !== typed) {
      // the filters dropped characters: keep the caret where the member was typing instead of letting
      // the browser throw it to the end when the value is put back. A refused edit leaves the selection
      // as it was; otherwise the text after the edited part keeps its distance from the end.
      let [start, end] = before ?? [0, 0]
      if (!before || accepted !== oldText) {
        start = end = before
          ? accepted.length - (oldText.length - before[1])
          : caret - (typed.length - accepted.length)
      }
      const clamp = (at: number) => Math.max(0, Math.min(accepted.length, at))
      queueMicrotask(() => {
        if (document.activeElement === input) input.setSelectionRange(clamp(start), clamp(end))
      })
    }
    if (accepted === oldText) return
    controller.text = accepted
    setInteracted(true)
    onChanged?.(accepted)
    // A message under the field is checked again as the member edits (after onChanged has dropped the
    // server's message for this field), so a message whose cause was edited away disappears at once.
    if (storedError) setStoredError(validatorRef.current?.(accepted) || undefined)
  }

  const filled = fillColor !== undefined
  const idleColor = enabledBorderColor ?? (filled ? AppColors.dimWhite : AppColors.black)
  const focusColor = focusedBorderColor ?? (filled ? AppColors.gold : AppColors.black)
  const borderColor = error ? errorBorderColor : focused ? focusColor : idleColor
  const textColor = !enabled
    ? AppColors.dimWhite
    : !filled && !isDarkMode()
      ? AppColors.black
      : AppColors.white
  const hintColor = hintStyle?.color ?? (filled ? AppColors.dimWhite : AppColors.grey)

  const box = (
    <div
      data-field-box=""
      data-focused={focused || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: h(46),
        padding: `0 ${w(12)}`,
        boxSizing: 'border-box',
        borderStyle: 'solid',
        borderWidth: focused ? 1.5 : 1,
        borderColor,
        borderRadius: r(borderRadius),
        background: fillColor ?? 'transparent',
      }}
    >
      {prefixIcon !== undefined && (
        <span data-field-prefix="" className="form-field__prefix">
          {prefixIcon}
        </span>
      )}
      <input
        ref={setInputRef}
        type={(obscureText ?? isPassword) ? 'password' : 'text'}
        inputMode={inputModes[keyboardType]}
        autoCapitalize={keyboardType === 'name' ? 'words' : 'none'}
        autoCorrect="off"
        spellCheck={false}
        placeholder={hint}
        value={controller.text}
        disabled={!enabled}
        aria-invalid={error ? true : undefined}
        onChange={handleChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        style={
          {
            ...fontFamily('Regular'),
            fontSize: sp(14),
            lineHeight: 1.3,
            padding: `${h(12)} 0`,
            // the text box is what a finger taps: never lower than a finger's size on short screens
            minHeight: MIN_TAP,
            color: textColor,
            '--field-hint-color': hintColor,
            '--field-hint-size': hintStyle?.fontSize,
            '--field-hint-family': hintStyle?.fontFamily,
            '--field-hint-weight': hintStyle?.fontWeight,
            ...textStyle,
          } as CSSProperties
        }
      />
      {suffixIcon !== undefined && (
        <span data-field-suffix="" className="form-field__suffix">
          {suffixIcon}
        </span>
      )}
    </div>
  )

  return (
    <div className="form-field" style={styles.field}>
      {filled ? (
        box
      ) : (
        <div
          data-field-card=""
          style={{
            background: AppColors.white,
            borderRadius: r(borderRadius),
            boxShadow: `0 2px 8px ${AppColors.cardShadow}`,
          }}
        >
          {box}
        </div>
      )}
      {error && (
        <span
          role="alert"
          style={{
            ...fontFamily('Regular'),
            fontSize: sp(12),
            lineHeight: 1.3,
            color: errorBorderColor,
            marginTop: h(4),
            paddingLeft: w(4),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {error}
        </span>
      )}
    </div>
  )
})
