import { makeObservable, observable, runInAction } from 'mobx'
import { actionAnswer, type ActionFallback } from '../../services/api/envelope'
import { AppUtils } from '../../utils/app_utils'
import { GlobalFormKey, type AutovalidateMode } from '../form'

// What the form screens share: the first load of what the form offers, and the submission of what the
// member entered. The free functions serve any state or controller with the busy flag they set; the
// class below is the state of a form that a route opens and closes with a result.

/**
 * Loads what a form shows: `isLoading` while it runs; the answer is read in one action, so what a
 * reader stored before a failing step stays. A failure is logged as "Error fetching <what>: <error>",
 * then `onFailure` runs.
 */
export async function loadForm<A>(
  holder: { isLoading: boolean },
  what: string,
  fetch: () => Promise<A>,
  read: (answer: A) => void,
  onFailure?: () => void,
): Promise<void> {
  runInAction(() => (holder.isLoading = true))
  try {
    const answer = await fetch()
    runInAction(() => read(answer))
  } catch (error) {
    console.debug(`Error fetching ${what}: ${String(error)}`)
    onFailure?.()
  } finally {
    runInAction(() => (holder.isLoading = false))
  }
}

/** How a submission's outcome is told. */
export interface SubmitTexts {
  /** The snack bar's texts when the answer brings none. */
  fallback: ActionFallback
  /** The console line of a failed call starts with it: "<failed>: <error>". */
  failed: string
  /** The error snack bar of a failed call. */
  shown: (error: unknown) => string
}

/**
 * Sends a form: `isSubmitting` while it runs. A done answer runs `done` (closing the screen) before its
 * success snack bar; a refusal shows its text; a failed call is logged and shown as `texts` say.
 */
export async function sendForm(
  holder: { isSubmitting: boolean },
  call: () => Promise<unknown>,
  texts: SubmitTexts,
  done: () => void,
): Promise<void> {
  runInAction(() => (holder.isSubmitting = true))
  try {
    const { status, message } = actionAnswer(await call(), texts.fallback)
    if (status) {
      done()
      AppUtils.showSuccessSnackBar(message)
    } else {
      AppUtils.showErrorSnackBar(message)
    }
  } catch (error) {
    console.debug(`${texts.failed}: ${String(error)}`)
    AppUtils.showErrorSnackBar(texts.shown(error))
  } finally {
    runInAction(() => (holder.isSubmitting = false))
  }
}

/** What a form state releases with its screen (text controllers, focus handles). */
interface Releasable {
  dispose(): void
}

/**
 * The state of a form screen: loads once when the screen opens, sends once at a time, and closes its
 * route with true when the server took the form.
 */
export abstract class FormScreenState {
  readonly formKey = new GlobalFormKey()
  autovalidateMode: AutovalidateMode = 'disabled'
  isLoading = true
  isSubmitting = false

  private _started = false
  private readonly _owned: Releasable[] = []

  /** `close` removes this screen's route with the given result, also while a snack bar shows. */
  constructor(protected readonly close: (result?: unknown) => void) {
    makeObservable(this, { autovalidateMode: observable, isLoading: observable, isSubmitting: observable })
  }

  /** Loads what the form offers. */
  protected abstract firstLoad(): Promise<void>

  /** Checks and sends what the member entered. */
  abstract submit(): Promise<void>

  /** Loads once, when the screen opens. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve()
    this._started = true
    return this.firstLoad()
  }

  /** A controller or focus handle released with the screen, in the order they were taken. */
  protected own<T extends Releasable>(thing: T): T {
    this._owned.push(thing)
    return thing
  }

  /** From the first try on, the fields check themselves as they change; then the whole form is checked. */
  protected validated(): boolean {
    if (this.autovalidateMode === 'disabled') runInAction(() => (this.autovalidateMode = 'always'))
    return this.formKey.validate()
  }

  /**
   * Sends the form unless a submission runs or `ready` (the checks before sending) says no; the call's
   * body is built inside, so a fault in building it is told like a failed call.
   */
  protected async submitForm(ready: () => boolean, call: () => Promise<unknown>, texts: SubmitTexts) {
    if (this.isSubmitting) return
    if (!ready()) return
    await sendForm(this, call, texts, () => this.close(true))
  }

  /** The controllers and focus handles are released with the screen. */
  dispose(): void {
    for (const thing of this._owned) thing.dispose()
  }
}
