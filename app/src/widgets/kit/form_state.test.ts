/*
 * Drives the load and send helpers with promises the test settles itself, then the form state
 * class that builds on them. Plain objects carrying only a busy flag stand in for the state in the
 * helper tests, which read the results from that flag, the debug log and the snackbar lists. The
 * class tests use a subclass that counts its loads and sends, so that repeated or refused calls
 * show up as numbers.
 */
import { Snackbar } from '../../core/snackbar'
import { resetAppState } from '../../test/msw'
import { FormScreenState, loadForm, sendForm, type SubmitTexts } from './form_state'

beforeEach(async () => {
  await resetAppState()
})

/**
 * vi.mocked only changes the type, so console.debug must already be a mock when this is called.
 */
const debugLines = () => vi.mocked(console.debug).mock.calls.map((c) => String(c[0]))
/**
 * Shown and waiting bars are read together, so a bar still in the queue is counted too.
 */
const snacks = () => [...Snackbar.shown, ...Snackbar.waiting].map((s) => [s.kind, s.message])

/** A promise and the hands that settle it, to look at a flag while a call runs. */
function held<T>() {
  // The executor of a promise runs at once, so both functions are assigned before held returns
  // them.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => ((resolve = ok), (reject = fail)))
  return { promise, resolve, reject }
}

describe('loadForm', () => {
  it('is loading while the call runs, reads the answer once it came, and is loading no more', async () => {
    const holder = { isLoading: false, read: [] as string[] }
    const call = held<string>()
    const done = loadForm(
      holder,
      'the form',
      () => call.promise,
      (answer) => holder.read.push(answer),
    )
    // Nothing has been awaited yet, so this holds only if loadForm raises the flag and starts the
    // call synchronously.
    expect([holder.isLoading, holder.read]).toEqual([true, []])
    call.resolve('answer')
    await done
    expect([holder.isLoading, holder.read]).toEqual([false, ['answer']])
    expect(debugLines()).toEqual([])
  })

  it.each([
    [
      'a failed call',
      () => Promise.reject(new Error('offline')),
      'Error fetching the form: Error: offline',
      [],
    ],
    [
      'a reader that fails half-way',
      () => Promise.resolve('answer'),
      'Error fetching the form: TypeError: second step',
      ['first step'],
    ],
  ])('logs %s, keeps what was read before and then runs its failure step', async (_, fetch, line, kept) => {
    // The reader and the failure step write to one list, which proves their order. A rejected call
    // never reaches the reader and leaves just "failure"; a reader that throws leaves "first step"
    // before it.
    const steps: string[] = []
    const holder = { isLoading: true }
    const onFailure = vi.fn(() => steps.push('failure'))
    await loadForm(
      holder,
      'the form',
      fetch,
      () => {
        steps.push('first step')
        throw new TypeError('second step')
      },
      onFailure,
    )
    expect(debugLines()).toEqual([line])
    expect(steps).toEqual([...kept, 'failure'])
    expect(holder.isLoading).toBe(false)
  })
})

describe('sendForm', () => {
  const texts: SubmitTexts = {
    fallback: { done: 'Saved', refused: 'Not saved' },
    failed: 'Error saving',
    shown: (error) => `Shown: ${String(error)}`,
  }

  // Only a status of true closes the screen. A missing message falls back to the text for that
  // outcome, and an answer that is not an object counts as a refusal.
  it.each([
    ['a done answer with its text', { status: true, message: 'Taken' }, true, ['success', 'Taken']],
    ['a done answer without text', { status: true }, true, ['success', 'Saved']],
    ['a refusal with its text', { status: false, message: 'No room' }, false, ['error', 'No room']],
    ['a refusal without text', { status: false }, false, ['error', 'Not saved']],
    ['an answer that is no object', 'odd', false, ['error', 'Not saved']],
  ])('tells %s', async (_, answer, closes, snack) => {
    const order: string[] = []
    // Notes how many bars exist at the moment of closing; 0 shows that the success bar is added
    // afterwards.
    const done = vi.fn(() => order.push(`closed with ${snacks().length} bars`))
    await sendForm({ isSubmitting: false }, () => Promise.resolve(answer), texts, done)
    expect(done).toHaveBeenCalledTimes(closes ? 1 : 0)
    // the screen closes before its success bar shows
    if (closes) expect(order).toEqual(['closed with 0 bars'])
    expect(snacks()).toEqual([snack])
    expect(debugLines()).toEqual([])
  })

  it('logs a failed call and shows its own text, and is busy only while the call runs', async () => {
    const holder = { isSubmitting: false }
    const call = held<unknown>()
    const done = vi.fn()
    const sent = sendForm(holder, () => call.promise, texts, done)
    expect(holder.isSubmitting).toBe(true)
    call.reject(new Error('timeout'))
    await sent
    expect(holder.isSubmitting).toBe(false)
    expect(done).not.toHaveBeenCalled()
    // The log line and the bar take their words from different texts: failed begins the log line,
    // while shown turns the error into what the user reads.
    expect(debugLines()).toEqual(['Error saving: Error: timeout'])
    expect(snacks()).toEqual([['error', 'Shown: Error: timeout']])
  })

  it('tells a fault in building the body like a failed call', async () => {
    await sendForm(
      { isSubmitting: false },
      () => {
        // Thrown before any promise exists, so sendForm has to make the call inside its own error
        // handling; catching a rejection alone would miss this.
        throw new Error('no body')
      },
      texts,
      vi.fn(),
    )
    expect(snacks()).toEqual([['error', 'Shown: Error: no body']])
  })
})

/** A form whose load and send are in the test's hands. */
class Probe extends FormScreenState {
  loads = 0
  ready = true
  answer: unknown = { status: true, message: 'Sent' }
  sends = 0
  readonly parts = [this.own({ dispose: vi.fn() }), this.own({ dispose: vi.fn() })]

  protected firstLoad(): Promise<void> {
    return loadForm(
      this,
      'probe',
      () => Promise.resolve(++this.loads),
      () => {},
    )
  }

  submit(): Promise<void> {
    // The first callback decides whether to send and the second sends. Counting inside the second
    // means that 0 sends proves the form was stopped by the check.
    return this.submitForm(
      () => this.ready,
      () => {
        this.sends++
        return Promise.resolve(this.answer)
      },
      { fallback: { done: 'd', refused: 'r' }, failed: 'f', shown: () => 's' },
    )
  }

  check(): boolean {
    return this.validated()
  }
}

describe('FormScreenState', () => {
  it('loads once however often the screen starts it, and is loading from the start', async () => {
    const state = new Probe(vi.fn())
    expect(state.isLoading).toBe(true)
    // Two starts overlap and a third comes after the load has ended, so both a running and a
    // finished load must keep it from running again.
    await Promise.all([state.start(), state.start()])
    await state.start()
    expect([state.loads, state.isLoading]).toEqual([1, false])
  })

  it('sends once at a time, and closes its route with true when the form was taken', async () => {
    const close = vi.fn()
    const state = new Probe(close)
    // Left unawaited on purpose: the second submit has to arrive while this one is still running,
    // and it must end without sending.
    const first = state.submit()
    await state.submit()
    await first
    expect(state.sends).toBe(1)
    expect(close).toHaveBeenCalledWith(true)
  })

  it.each([
    ['the checks before sending say no', { ready: false }, 0],
    ['the server refuses', { answer: { status: false } }, 1],
  ])('stays open when %s', async (_, setup, sends) => {
    const close = vi.fn()
    // Overrides the fields after construction, which works because the callbacks in submit read
    // ready and answer only when they are called.
    const state = Object.assign(new Probe(close), setup)
    await state.submit()
    expect([state.sends, close.mock.calls.length, state.isSubmitting]).toEqual([sends, 0, false])
  })

  it('checks the fields as they change from the first check on, and says what the form key says', () => {
    const state = new Probe(vi.fn())
    expect(state.autovalidateMode).toBe('disabled')
    // The form key belongs to no rendered form here, so its verdict is set by hand, once for each
    // outcome.
    const validate = vi.spyOn(state.formKey, 'validate').mockReturnValue(false)
    expect(state.check()).toBe(false)
    validate.mockReturnValue(true)
    expect(state.check()).toBe(true)
    expect(state.autovalidateMode).toBe('always')
  })

  it('releases what it took with the screen, each once', () => {
    const state = new Probe(vi.fn())
    state.dispose()
    expect(state.parts.map((p) => vi.mocked(p.dispose).mock.calls.length)).toEqual([1, 1])
  })
})
