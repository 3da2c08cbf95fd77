/*
 * Wraps native controls with a label and, for all but the checkbox, a hint or error below. Each
 * field makes one id with useId and gives it to both the control and its label, and the framed
 * ones derive their message ids from it, so aria-describedby finds the text Frame draws. Value and
 * change handling stay with the caller through the spread props.
 */
import {
  useId,
  type InputHTMLAttributes,
  type ReactNode,
  type SelectHTMLAttributes,
  type TextareaHTMLAttributes,
} from 'react'

// Labelled fields: each shows the server's (or the form's) message for it under the control, tied to it
// for screen readers.

interface FieldFrame {
  label: string
  /** The message under the field; the field is marked invalid while there is one. */
  error?: string
  hint?: string
}

/**
 * An error takes the hint's place, so at most one message is drawn; the alert role has screen
 * readers announce it as it appears.
 */
function Frame({ id, label, error, hint, children }: FieldFrame & { id: string; children: ReactNode }) {
  return (
    <div className="field">
      <label htmlFor={id} className="field-label">
        {label}
      </label>
      {children}
      {hint && !error ? (
        <p id={`${id}-hint`} className="field-hint">
          {hint}
        </p>
      ) : null}
      {error ? (
        <p id={`${id}-error`} className="field-error" role="alert">
          {error}
        </p>
      ) : null}
    </div>
  )
}

/**
 * Must pick the same message and id suffix as Frame: for id 'x', an error gives 'x-error' even
 * with a hint, a hint alone gives 'x-hint', and neither gives undefined, which leaves the
 * attribute out.
 */
function described(id: string, error?: string, hint?: string): string | undefined {
  return error ? `${id}-error` : hint ? `${id}-hint` : undefined
}

type TextFieldProps = FieldFrame & Omit<InputHTMLAttributes<HTMLInputElement>, 'id'>

/**
 * The spread comes first so that the id and aria attributes set here win over the caller's.
 */
export function TextField({ label, error, hint, className, ...input }: TextFieldProps) {
  const id = useId()
  return (
    <Frame id={id} label={label} error={error} hint={hint}>
      <input
        {...input}
        id={id}
        className={['field-control', className].filter(Boolean).join(' ')}
        aria-invalid={error ? true : undefined}
        aria-describedby={described(id, error, hint)}
      />
    </Frame>
  )
}

type TextAreaProps = FieldFrame & Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'id'>

export function TextAreaField({ label, error, hint, ...area }: TextAreaProps) {
  const id = useId()
  return (
    <Frame id={id} label={label} error={error} hint={hint}>
      <textarea
        {...area}
        id={id}
        className="field-control field-area"
        aria-invalid={error ? true : undefined}
        aria-describedby={described(id, error, hint)}
      />
    </Frame>
  )
}

type SelectProps = FieldFrame &
  Omit<SelectHTMLAttributes<HTMLSelectElement>, 'id'> & {
    /**
     * Values double as React keys, so they must be unique within the list.
     */
    options: readonly { value: string; label: string }[]
  }

export function SelectField({ label, error, hint, options, ...select }: SelectProps) {
  const id = useId()
  return (
    <Frame id={id} label={label} error={error} hint={hint}>
      <select
        {...select}
        id={id}
        className="field-control"
        aria-invalid={error ? true : undefined}
        aria-describedby={described(id, error, hint)}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </Frame>
  )
}

type CheckProps = { label: string } & Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'type'>

/**
 * Takes no error or hint, as it has no Frame; type follows the spread and stays checkbox.
 */
export function CheckField({ label, ...input }: CheckProps) {
  const id = useId()
  return (
    <div className="check">
      <input {...input} id={id} type="checkbox" />
      <label htmlFor={id}>{label}</label>
    </div>
  )
}
