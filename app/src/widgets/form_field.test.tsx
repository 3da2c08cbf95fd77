/*
 * Drives the form's text field through the rendered DOM: edits arrive as browser events, and the
 * results are read from the controller, the change callback, the input's caret and inline styles.
 * The first group follows an edit through the filters, the second checks input type, keyboard and
 * colours, and the third mounts several fields under one GlobalFormKey to see when errors appear
 * and go. State lives in the TextEditingController, so a test can set or read text without
 * touching the input.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { TextEditingController } from '../core/text_field'
import { formField, Form, GlobalFormKey, type FormFieldOptions, type InputFormatter } from './theme'
import { denyFormatter } from '../utils/input_formatters'
import { AppColors } from './style'

/**
 * The caller's options are spread after the spy, so a test passing its own onChanged would leave
 * the returned spy uncalled.
 */
function field(options: FormFieldOptions = {}, text = '') {
  const controller = new TextEditingController(text)
  const onChanged = vi.fn()
  render(formField('Enter Name', controller, { onChanged, ...options }))
  const input = screen.getByPlaceholderText('Enter Name') as HTMLInputElement
  return { controller, onChanged, input }
}

/** What a paste (or any edit replacing the whole value) delivers to the field. */
function edit(input: HTMLInputElement, value: string) {
  // No beforeinput event is sent here, so the field has no remembered selection and works out the
  // caret from what the input reports after the change.
  fireEvent.change(input, { target: { value } })
}

describe('formField input filtering', () => {
  // Each row gives the label, the text before, the text the browser delivers and the text kept.
  // For 'abé' the filter yields 'ab', which equals the old text, so the controller is never
  // written.
  it.each([
    ['an accented letter typed', 'ab', 'abé', 'ab'],
    ['an emoji typed', 'ab', 'ab😀', 'ab'],
    ['a pasted word with an accent keeps its ASCII letters', '', 'héllo', 'hllo'],
    ['a pasted emoji alone', 'x', 'x🙂🙂', 'x'],
    ['ASCII punctuation and digits', '', 'a-1 ~@!', 'a-1 ~@!'],
    ['control characters of 7-bit ASCII pass', '', 'a\tb', 'a\tb'],
  ])('%s', (_, before, edited, expected) => {
    const { controller, input } = field({}, before)
    edit(input, edited)
    expect(controller.text).toBe(expected)
    // The input is checked as well as the controller because a refused edit writes nothing to the
    // controller, and the DOM must still be put back to the controlled value.
    expect(input.value).toBe(expected)
  })

  it('refuses non-ASCII keystrokes without calling onChanged', async () => {
    const { controller, onChanged, input } = field()
    await userEvent.type(input, 'aé😀b')
    expect(controller.text).toBe('ab')
    // Four characters typed give two calls: é and the emoji each filter back to the old 'a', and
    // handleChange returns before reaching the callback.
    expect(onChanged.mock.calls.map(([t]) => t)).toEqual(['a', 'ab'])
  })

  it('keeps the caret where the member typed when a character is dropped', async () => {
    const { controller, input } = field()
    await userEvent.type(input, 'abc{ArrowLeft}{ArrowLeft}é')
    // The field restores the caret in a queued microtask, once the value has been put back; this
    // await lets it run before the selection is read.
    await Promise.resolve()
    expect(controller.text).toBe('abc')
    expect(input.selectionStart).toBe(1)
    await userEvent.keyboard('x')
    // Typing once more proves the caret is really in use: from place 1 the x gives 'axbc', while a
    // caret thrown to the end would give 'abcx'.
    expect(controller.text).toBe('axbc')
  })

  // A browser reports the caret after an edit in its own way (Chromium's password field counts an emoji
  // as one place); the field goes by where the selection was before the edit, not by that report.
  it.each([
    ['a password field, an emoji at the end', { isPassword: true }, 'abc', [3, 3], 'abc😀', 4, 'abcd'],
    ['a plain field, an emoji between letters', {}, 'abc', [1, 1], 'a😀bc', 3, 'adbc'],
    [
      'a filled password field, an emoji miscounted',
      { obscureText: true, fillColor: '#222222' },
      'abc',
      [1, 1],
      'a😀bc',
      2,
      'adbc',
    ],
    [
      'a paste that keeps its ASCII letters',
      { maxLength: 10, inputFormatters: [denyFormatter(/\s/)] },
      'abc',
      [1, 1],
      'a x😀bc',
      4,
      'axdbc',
    ],
  ] as const)(
    '%s: the caret stays where the member typed',
    async (_, options, text, [from, to], edited, reported, next) => {
      const { controller, input } = field(options as FormFieldOptions, text)
      // Focus is required: the field restores the selection only while the input is the active
      // element, and the later keystroke goes to that element too.
      act(() => input.focus())
      input.setSelectionRange(from, to)
      // Sent by hand because a bare change event brings no beforeinput. It must follow
      // setSelectionRange and precede the change, since its listener records the selection at that
      // moment.
      fireEvent(input, new Event('beforeinput', { bubbles: true, cancelable: true }))
      // In the first row, trusting the reported caret 4 would give 4 - (5 - 3) = 2 and then
      // 'abdc'; the remembered 3 gives 'abcd'. In the paste row 'axbc' is kept, and the caret is 4
      // - (3 - 1) = 2, just after the x.
      fireEvent.change(input, { target: { value: edited, selectionStart: reported, selectionEnd: reported } })
      await Promise.resolve()
      await userEvent.keyboard('d')
      expect(controller.text).toBe(next)
    },
  )

  // Traces ' ñame' through the chain: the leading space goes, upper-casing gives 'ÑAME', the spy
  // records it unchanged, and the ASCII filter leaves 'AME'. The single entry in seen also shows
  // that an edit passes through the chain once.
  it('runs the given filters in order before the ASCII filter', () => {
    const seen: string[] = []
    const spy: InputFormatter = (_old, next) => {
      seen.push(next)
      return next
    }
    const upper: InputFormatter = (_old, next) => next.toUpperCase()
    const { controller, input } = field({ inputFormatters: [denyFormatter('^[ ]'), upper, spy] })
    edit(input, ' ñame')
    // the second filter sees the first one's result; the ASCII filter runs last, so it sees the Ñ
    expect(seen).toEqual(['ÑAME'])
    expect(controller.text).toBe('AME')
  })

  // Returning old makes the accepted text equal the controller's, which is how handleChange
  // recognises a refusal; nothing is written and no callback runs.
  it('a filter returning the old text refuses the edit as a whole', () => {
    const keepOld: InputFormatter = (old, next) => (next.includes('!') ? old : next)
    const { controller, onChanged, input } = field({ inputFormatters: [keepOld] }, 'ok')
    edit(input, 'ok!')
    expect(controller.text).toBe('ok')
    expect(onChanged).not.toHaveBeenCalled()
  })

  // The input carries no maxlength attribute, so the limit comes from the formatter. The 7th and
  // 8th digits are cut back to '123456', the old text, hence six calls; that count is taken before
  // the two edits below add their own.
  it('maxLength stops typing at the limit, cuts a longer paste and shows no counter', async () => {
    const { controller, input, onChanged } = field({ maxLength: 6 })
    await userEvent.type(input, '12345678')
    expect(controller.text).toBe('123456')
    expect(onChanged).toHaveBeenCalledTimes(6)
    edit(input, '')
    edit(input, 'abcdefghij')
    expect(controller.text).toBe('abcdef')
    expect(screen.queryByText(/\d+\s*\/\s*6/)).toBeNull()
  })
})

describe('formField hiding and look', () => {
  // The choice is obscureText ?? isPassword, so an explicit false counts as an answer and only an
  // absent obscureText falls back to isPassword.
  it.each([
    ['plain field', {}, 'text'],
    ['isPassword alone hides', { isPassword: true }, 'password'],
    ['obscureText true hides', { obscureText: true }, 'password'],
    ['obscureText false wins over isPassword', { isPassword: true, obscureText: false }, 'text'],
    ['obscureText true wins over isPassword false', { isPassword: false, obscureText: true }, 'password'],
  ])('%s', (_, options, type) => {
    expect(field(options).input.type).toBe(type)
  })

  // the keyboard a phone shows: digits only, or digits with a decimal point (amounts such as 100.5)
  it.each([
    ['number', 'numeric'],
    ['decimal', 'decimal'],
    ['phone', 'tel'],
    ['emailAddress', 'email'],
  ] as const)('keyboardType %s asks for inputmode %s', (keyboardType, inputMode) => {
    expect(field({ keyboardType }).input).toHaveAttribute('inputmode', inputMode)
  })

  it('a filled field has no white card and a gold border while focused', () => {
    const { input } = field({ fillColor: '#222222' })
    const box = input.closest('[data-field-box]') as HTMLElement
    expect(input.closest('[data-field-card]')).toBeNull()
    expect(box.style.background).toBe('#222222')
    // Spaces are stripped on both sides because the style object may space a colour differently
    // from the constant. The upper-casing further down touches one side only, so those constants
    // must themselves be in upper case.
    expect(box.style.borderColor.replace(/\s/g, '')).toBe(AppColors.dimWhite.replace(/\s/g, ''))
    act(() => input.focus())
    expect(box.style.borderColor.toUpperCase()).toBe(AppColors.gold)
  })

  // Without a fill both border colours default to black, so focus shows only in the border's
  // width, which goes from 1 to 1.5.
  it('an unfilled field sits on the white card with black borders, idle and focused', () => {
    const { input } = field()
    const box = input.closest('[data-field-box]') as HTMLElement
    expect(input.closest('[data-field-card]')).not.toBeNull()
    expect(box.style.borderColor.toUpperCase()).toBe(AppColors.black)
    act(() => input.focus())
    expect(box.style.borderColor.toUpperCase()).toBe(AppColors.black)
  })

  it('a disabled field cannot be edited', () => {
    const { input } = field({ enabled: false, fillColor: '#111111' }, 'fixed')
    expect(input).toBeDisabled()
    expect(input.value).toBe('fixed')
  })
})

describe('GlobalFormKey', () => {
  // An empty string is falsy and so gives the message; undefined means valid.
  const required =
    (name: string) =>
    (value: string): string | undefined =>
      value ? undefined : `The ${name} field is required.`

  // Name starts filled, so exactly two of the three fields are invalid at first. With no mode
  // given, Form falls back to 'disabled'.
  function form(mode?: 'disabled' | 'always' | 'onUserInteraction') {
    const key = new GlobalFormKey()
    const email = new TextEditingController()
    const name = new TextEditingController('Ann')
    const code = new TextEditingController()
    render(
      <Form formKey={key} autovalidateMode={mode}>
        {formField('Enter Email ID', email, { validator: required('email') })}
        {formField('Enter Name', name, { validator: required('name') })}
        {formField('Enter Code', code, { validator: required('code') })}
      </Form>,
    )
    return { key, email, name, code }
  }

  it('validate() shows each invalid field its error and tells whether the form is valid', () => {
    const { key, email, code } = form()
    expect(screen.queryAllByRole('alert')).toHaveLength(0)
    let valid = true
    act(() => {
      valid = key.validate()
    })
    expect(valid).toBe(false)
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual([
      'The email field is required.',
      'The code field is required.',
    ])
    // Writing to the controllers bypasses handleChange, so the stored errors are cleared here by
    // the second validate() alone.
    act(() => {
      email.text = 'a@b.co'
      code.text = '1'
      valid = key.validate()
    })
    expect(valid).toBe(true)
    expect(screen.queryAllByRole('alert')).toHaveLength(0)
  })

  // Typing triggers a check only when an error is already stored: the first 'a' finds none, while
  // the last one reruns the validator and clears the message.
  it('without auto-validation nothing shows while typing, and a shown error is checked again as the field is edited', async () => {
    const { key } = form()
    const input = screen.getByPlaceholderText('Enter Email ID')
    await userEvent.type(input, 'a')
    expect(screen.queryAllByRole('alert')).toHaveLength(0)
    await userEvent.clear(input)
    act(() => void key.validate())
    expect(screen.getByText('The email field is required.')).toBeInTheDocument()
    await userEvent.type(input, 'a')
    expect(screen.queryByText('The email field is required.')).not.toBeInTheDocument()
  })

  // Whether a field was edited is tracked per field, so the empty code field stays silent and only
  // the email error appears.
  it('onUserInteraction checks a field once the member has edited it', async () => {
    form('onUserInteraction')
    const input = screen.getByPlaceholderText('Enter Email ID')
    expect(screen.queryAllByRole('alert')).toHaveLength(0)
    await userEvent.type(input, 'a')
    expect(screen.queryAllByRole('alert')).toHaveLength(0)
    await userEvent.clear(input)
    expect(screen.getAllByRole('alert').map((e) => e.textContent)).toEqual(['The email field is required.'])
  })

  it('always checks every field at once', () => {
    form('always')
    expect(screen.getAllByRole('alert')).toHaveLength(2)
  })

  it('the error shows on one line at most', () => {
    const { key } = form()
    act(() => void key.validate())
    const error = screen.getByText('The email field is required.')
    expect(error.style.whiteSpace).toBe('nowrap')
    expect(error.style.textOverflow).toBe('ellipsis')
  })

  // Unmounting runs the function register() returned. Were the handle left behind, the empty
  // controller would make validate() false; a form with no fields counts as valid.
  it('a field that leaves the form is no longer validated', () => {
    const key = new GlobalFormKey()
    const c = new TextEditingController()
    const view = render(
      <Form formKey={key}>{formField('Enter OTP', c, { validator: required('otp') })}</Form>,
    )
    view.rerender(<Form formKey={key}>{null}</Form>)
    expect(key.validate()).toBe(true)
  })
})
