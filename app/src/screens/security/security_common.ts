import { actionAnswer, failedAnswer, type ActionFallback } from '../../services/api/envelope'
import type { ValidatorX } from '../../services/validator_x'
import { AppUtils } from '../../utils/app_utils'

// What the Security screen's sections share: how a failed call is told and how an action is sent.

/** What a section shows while it loads, after a failed load (with RETRY), or once it has its data. */
export type Loaded<T> = { kind: 'loading' } | { kind: 'failed'; message: string } | ({ kind: 'ready' } & T)

/**
 * The refusal's text when the server answered with one the screen should show; undefined when the
 * app's error policy already tells the member (a lost connection, 401, a server fault).
 */
export function refusalText(error: unknown, fallback: string): string | undefined {
  const failed = failedAnswer(error)
  if (failed === undefined || failed.status === 401 || failed.status >= 500) return undefined
  return failed.message || fallback
}

/** The message of a failed load: the server's text, or the section's own. */
export function loadFailure(error: unknown, what: string, fallback: string): string {
  console.debug(`❌ Error loading ${what}: ${String(error)}`)
  return failedAnswer(error)?.message || fallback
}

/** How an action's outcome is told. */
export interface ActionRules {
  /** The fields whose 422 messages show under them. */
  validator?: ValidatorX
  /** A done answer shows its text in the success bar (unless false). */
  announce?: boolean
}

/**
 * Sends one action of a section. Done: the server's text (or `texts.done`) in the success bar, and the
 * answer is handed back. A 422 puts the field messages under the fields of the rules' validator;
 * another refusal shows its text in the error bar; then the result is undefined.
 */
export async function sendAction<A>(
  send: () => Promise<A>,
  texts: Omit<ActionFallback, 'whenEmpty'>,
  { validator, announce = true }: ActionRules = {},
): Promise<A | undefined> {
  try {
    const answer = await send()
    const { status, message } = actionAnswer(answer, { ...texts, whenEmpty: true })
    if (!status) AppUtils.showErrorSnackBar(message)
    else if (announce) AppUtils.showSuccessSnackBar(message)
    return status ? answer : undefined
  } catch (error) {
    console.debug(`❌ Error sending a security action: ${String(error)}`)
    const failed = failedAnswer(error)
    if (failed?.status === 422 && validator) {
      validator.setServerErrors(failed.errors)
      return undefined
    }
    const text = refusalText(error, texts.refused)
    if (text !== undefined) AppUtils.showErrorSnackBar(text)
    return undefined
  }
}
