/*
 * Renders the form page pieces in a test DOM and checks what a user or screen reader would find:
 * the page with its loader, the buttons, the amount field and a whole form route. The simple
 * pieces get plain props or a hand-made state object. The route tests need a real state, so a
 * small subclass of the form state holds its load open until the test releases it and leaves its
 * newest instance in a static field. Those tests follow one order: render, release the load, act,
 * then unmount and look at what was disposed.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { runInAction } from 'mobx'
import { Nav } from '../../core/navigator'
import { FocusNode, TextEditingController } from '../../core/text_field'
import { AppColors } from '../../core/tokens'
import { resetAppState } from '../../test/msw'
import { Form, GlobalFormKey } from '../form'
import { ActionButton, amountField, FormScreen, formScreenOf, SubmitButton } from './form_screen'
import { FormScreenState } from './form_state'

beforeEach(async () => {
  await resetAppState()
})

const mainOf = () => screen.getByRole('main')

describe('FormScreen', () => {
  it('shows its bar, and the page loader instead of the body while the form loads', () => {
    // Both renders go through one builder, so only the loading flag differs between them and
    // rerender updates the mounted page instead of replacing it.
    const page = (loading: boolean) => (
      <FormScreen bar={{ title: 'Stake', displayTitle: 'Create Stake' }} loading={loading} body="framed">
        <p>the form</p>
      </FormScreen>
    )
    const { rerender } = render(page(true))
    expect(screen.getByText('Create Stake')).toBeInTheDocument()
    expect(mainOf()).toHaveAttribute('aria-busy', 'true')
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument()
    expect(screen.queryByText('the form')).toBeNull()
    rerender(page(false))
    // React keeps the same main element when the loader gives way to the body, so this also proves
    // that the attribute is taken off again.
    expect(mainOf()).not.toHaveAttribute('aria-busy')
    expect(mainOf()).toContainElement(screen.getByText('the form'))
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  // An empty string means that no such inline style was set. Only a gap turns the padded body into
  // a flex column: 14 design units come out as calc(14 * var(--uh)). Without a background prop the
  // page keeps the black of the shared screen frame.
  it.each([
    ['framed', { body: 'framed' }, { display: 'grid', gap: '' }, AppColors.black],
    ['padded', { body: 'padded' }, { display: '', gap: '' }, AppColors.black],
    [
      'padded in a column',
      { body: 'padded', gap: 14 },
      { display: 'flex', gap: 'calc(14 * var(--uh))' },
      AppColors.black,
    ],
    [
      'on a page colour',
      { body: 'padded', background: AppColors.darkBlue },
      { display: '', gap: '' },
      AppColors.darkBlue,
    ],
  ] as const)('lays the body out %s', (_, props, body, background) => {
    const { container } = render(
      <FormScreen bar={{ title: 'Form' }} loading={false} {...props}>
        <p>the form</p>
      </FormScreen>,
    )
    expect({ display: mainOf().style.display, gap: mainOf().style.gap }).toEqual(body)
    expect((container.firstChild as HTMLElement).style.background).toBe(background)
  })
})

describe('the form buttons', () => {
  // The busy button still passes its tap on, because SubmitButton changes only the label. Holding
  // back a second send is left to the form state.
  it.each([
    [false, 'SUBMIT'],
    [true, 'SUBMITTING...'],
  ])('SUBMIT, busy %s, reads %s and sends on a tap', async (busy, label) => {
    const onSubmit = vi.fn()
    render(<SubmitButton busy={busy} onSubmit={onSubmit} />)
    await userEvent.click(screen.getByRole('button', { name: label }))
    expect(onSubmit).toHaveBeenCalledTimes(1)
  })

  // Busy disables both answers but marks them differently: CANCEL fades to 0.6, while SUBMIT swaps
  // its content for the spinner and stays at 1. The lookup by name still finds SUBMIT then, as the
  // name comes from the label and not from the drawn text.
  it.each([
    ['cancel', false, 'CANCEL', { disabled: false, spinner: false, opacity: '1' }],
    ['cancel', true, 'CANCEL', { disabled: true, spinner: false, opacity: '0.6' }],
    ['send', false, 'SUBMIT', { disabled: false, spinner: false, opacity: '1' }],
    ['send', true, 'SUBMIT', { disabled: true, spinner: true, opacity: '1' }],
  ] as const)('the %s answer, busy %s, is %s', (kind, busy, label, look) => {
    render(<ActionButton kind={kind} busy={busy} onTap={() => {}} />)
    const button = screen.getByRole('button', { name: label })
    expect({
      disabled: (button as HTMLButtonElement).disabled,
      spinner: screen.queryByRole('progressbar') !== null,
      opacity: button.style.opacity,
    }).toEqual(look)
    // the label is drawn unless the spinner stands in its place
    expect(button.textContent).toBe(look.spinner ? '' : label)
  })

  it('a tap on an answer runs it', async () => {
    const onTap = vi.fn()
    render(<ActionButton kind="cancel" busy={false} onTap={onTap} />)
    await userEvent.click(screen.getByRole('button', { name: 'CANCEL' }))
    expect(onTap).toHaveBeenCalledTimes(1)
  })
})

describe('amountField', () => {
  it('takes only digits and points, asks for the number pad with a point and reports each change', async () => {
    const state = {
      amountController: new TextEditingController(),
      amountFocus: new FocusNode(),
      amountValidator: () => undefined,
      onAmountChanged: vi.fn(),
    }
    render(<Form formKey={new GlobalFormKey()}>{amountField(state)}</Form>)
    const field = screen.getByPlaceholderText('Enter amount')
    expect(field).toHaveAttribute('inputmode', 'decimal')
    // Typed one key at a time, so the filter meets each character alone: "a", "," and "x" are
    // dropped, and 1, 2, 5, "." and 5 remain as 125.5.
    await userEvent.type(field, '1a2,5.5x')
    expect(state.amountController.text).toBe('125.5')
    expect(state.onAmountChanged).toHaveBeenCalled()
  })
})

/** A form whose load the test settles. */
class Probe extends FormScreenState {
  /**
   * The route makes its state inside the component, out of the test's reach, so each constructor
   * call leaves its instance here. A second instance would overwrite the first, which is how the
   * test notices a state made twice.
   */
  static last: Probe | undefined
  /**
   * Assigned only when firstLoad runs, so the screen must have been rendered and its load started
   * before a test calls it.
   */
  release!: () => void
  readonly part = this.own({ dispose: vi.fn() })
  submit = vi.fn(() => Promise.resolve())

  constructor(close: (result?: unknown) => void) {
    super(close)
    Probe.last = this
  }

  /**
   * This load does not go through loadForm, so it has to clear isLoading itself or the loader
   * would stay. The change is wrapped in an action because the screen observes the flag.
   */
  protected firstLoad(): Promise<void> {
    return new Promise<void>((resolve) => (this.release = resolve)).then(() => {
      runInAction(() => (this.isLoading = false))
    })
  }

  leave(result: unknown): void {
    this.close(result)
  }
}

describe('formScreenOf', () => {
  const ProbeForm = ({ state }: { state: Probe }) => <p>form of {state.constructor.name}</p>

  it.each([
    ['with', true],
    ['without', false],
  ])(
    'makes the state once, loads it, draws the content %s the SUBMIT button and releases it',
    async (_, submit) => {
      // Built once, outside render: every call of formScreenOf returns a new component type, and
      // React would remount the screen with a fresh state if the type changed between renders.
      const Screen = formScreenOf(
        (close) => new Probe(close),
        { bar: { title: 'Probe' }, body: 'padded', submit },
        ProbeForm,
      )
      const { rerender, unmount } = render(<Screen />)
      const state = Probe.last!
      expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument()
      // The async act waits for the promise chain behind release and for the render it causes, so
      // the content is there for the next checks.
      await act(async () => state.release())
      rerender(<Screen />)
      expect(Probe.last).toBe(state)
      expect(screen.getByText('form of Probe')).toBeInTheDocument()
      const button = screen.queryByRole('button', { name: 'SUBMIT' })
      expect(button !== null).toBe(submit)
      if (button) await userEvent.click(button)
      expect(state.submit).toHaveBeenCalledTimes(submit ? 1 : 0)
      expect(state.part.dispose).not.toHaveBeenCalled()
      // Unmounting runs the effect cleanup that disposes the state, which in turn disposes the
      // part it registered through own.
      unmount()
      expect(state.part.dispose).toHaveBeenCalledTimes(1)
    },
  )

  it("the state's close closes the top route with its result", () => {
    // Replaced by a stub, so no open route is needed and the result handed to the navigator can be
    // read from the call.
    const closeTop = vi.spyOn(Nav, 'closeTopRoute').mockImplementation(() => {})
    const Screen = formScreenOf(
      (close) => new Probe(close),
      { bar: { title: 'Probe' }, body: 'framed' },
      ProbeForm,
    )
    render(<Screen />)
    Probe.last!.leave(true)
    expect(closeTop).toHaveBeenCalledWith(true)
  })
})

/** The content of another form, whose state has a member the probe's lacks. */
const OtherForm = ({ state }: { state: { note: string } }) => <p>{state.note}</p>

// Checked by the type-check: a route draws the state it makes, and a boxed form has only its two answers.
export function typeChecks() {
  // The const assertion keeps body as the literal 'framed'. Widened to string it would not fit the
  // page type, and the first expected error below would then be met for the wrong reason.
  const page = { bar: { title: 'x' }, body: 'framed' } as const
  // @ts-expect-error the content draws another state than the one the route makes
  formScreenOf((close) => new Probe(close), page, OtherForm)
  // @ts-expect-error no such answer
  void (<ActionButton kind="delete" busy={false} onTap={() => {}} />)
  // @ts-expect-error the page's body is framed or padded
  void (<FormScreen bar={{ title: 'x' }} loading={false} body="boxed" />)
}
