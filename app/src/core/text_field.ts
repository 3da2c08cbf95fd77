import { action, computed, makeObservable, observable } from 'mobx'

/** The text of one input; forms read and write `text` (plain assignment is fine), the input is bound to it. */
export class TextEditingController {
  private value: string

  constructor(text = '') {
    this.value = text
    makeObservable<TextEditingController, 'value'>(this, { value: observable, text: computed, clear: action })
  }

  get text(): string {
    return this.value
  }

  // a computed setter runs as an action, so views and tests may assign directly
  set text(value: string) {
    this.value = value
  }

  clear(): void {
    this.text = ''
  }

  /** Nothing to release; owners call it for each of their controllers alike. */
  dispose(): void {}
}

/** Focus of one input: attach the element with `ref`, then focus()/unfocus() move the caret. */
export class FocusNode {
  hasFocus = false
  private element: HTMLElement | null = null

  constructor() {
    makeObservable<FocusNode, 'onFocus' | 'onBlur'>(this, {
      hasFocus: observable,
      onFocus: action,
      onBlur: action,
    })
  }

  private onFocus = () => {
    this.hasFocus = true
  }

  private onBlur = () => {
    this.hasFocus = false
  }

  /** Ref callback for the input element. */
  readonly ref = (el: HTMLElement | null): void => {
    if (this.element === el) return
    this.element?.removeEventListener('focus', this.onFocus)
    this.element?.removeEventListener('blur', this.onBlur)
    this.element = el
    el?.addEventListener('focus', this.onFocus)
    el?.addEventListener('blur', this.onBlur)
    if (el && el === document.activeElement) this.onFocus()
  }

  focus(): void {
    this.element?.focus()
  }

  unfocus(): void {
    this.element?.blur()
  }

  dispose(): void {
    this.ref(null)
  }
}

/** Closes the on-screen keyboard by taking the focus away from whatever input holds it. */
export function dismissKeyboard(): void {
  const active = typeof document !== 'undefined' ? document.activeElement : null
  if (active instanceof HTMLElement) active.blur()
}
