import { observer } from 'mobx-react-lite'
import type { CSSProperties } from 'react'
import type { FocusNode, TextEditingController } from '../../../core/text_field'
import { applyFormatters, type InputFormatter } from '../../../utils/input_formatters'

/** A text area bound to a controller, its filters run on every edit (new-line key, any text). */
export const MultilineInput = observer(function MultilineInput({
  controller,
  hint,
  rows,
  formatters,
  focusNode,
  onChanged,
  onBlur,
  invalid,
  style,
}: {
  controller: TextEditingController
  hint: string
  rows: number
  formatters: readonly InputFormatter[]
  focusNode?: FocusNode
  onChanged?: (text: string) => void
  onBlur?: () => void
  invalid?: boolean
  style?: CSSProperties
}) {
  return (
    <textarea
      ref={focusNode?.ref}
      placeholder={hint}
      aria-label={hint}
      aria-invalid={invalid || undefined}
      rows={rows}
      enterKeyHint="enter"
      value={controller.text}
      onBlur={onBlur}
      onChange={(event) => {
        const accepted = applyFormatters(formatters, controller.text, event.currentTarget.value)
        if (accepted === controller.text) {
          // a refused edit: the field shows the old text again
          event.currentTarget.value = accepted
          return
        }
        controller.text = accepted
        onChanged?.(accepted)
      }}
      className="multiline-input"
      style={style}
    />
  )
})
