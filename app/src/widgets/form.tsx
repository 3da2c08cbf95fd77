import { createContext, useContext, useMemo, type ReactNode } from 'react'

/**
 * When a form's fields check themselves:
 * - disabled: only when `formKey.validate()` is called; a shown error stays until the next call;
 * - always: at every render;
 * - onUserInteraction: at every render once the member has edited the field (or validate() ran).
 */
export type AutovalidateMode = 'disabled' | 'always' | 'onUserInteraction'

/** What a field registers with the form it is inside. */
export interface FormFieldHandle {
  /** Runs the field's validator, shows its error and tells whether the field is valid. */
  validate(): boolean
  /** Hides the field's error and forgets that it was edited. */
  reset(): void
}

/** Handle of one form, held by the screen's controller: `formKey.validate()` checks every field. */
export class GlobalFormKey {
  private readonly fields = new Set<FormFieldHandle>()

  /** Returns the unregistering function. */
  register(field: FormFieldHandle): () => void {
    this.fields.add(field)
    return () => {
      this.fields.delete(field)
    }
  }

  /** Every field shows its own error (none stops early); true when all are valid. */
  validate(): boolean {
    let valid = true
    for (const field of [...this.fields]) valid = field.validate() && valid
    return valid
  }

  reset(): void {
    for (const field of [...this.fields]) field.reset()
  }
}

export interface FormContextValue {
  formKey: GlobalFormKey
  autovalidateMode: AutovalidateMode
}

const FormContext = createContext<FormContextValue | undefined>(undefined)

/** The form the field is drawn inside, if any. */
export function useFormContext(): FormContextValue | undefined {
  return useContext(FormContext)
}

export interface FormProps {
  formKey: GlobalFormKey
  autovalidateMode?: AutovalidateMode
  children?: ReactNode
}

/** Groups the fields drawn inside it under one GlobalFormKey. Draws nothing of its own. */
export function Form({ formKey, autovalidateMode = 'disabled', children }: FormProps) {
  const value = useMemo(() => ({ formKey, autovalidateMode }), [formKey, autovalidateMode])
  return <FormContext.Provider value={value}>{children}</FormContext.Provider>
}
