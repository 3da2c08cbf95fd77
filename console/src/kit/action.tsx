import { useState } from 'react'
import { ApiError } from '../api/client'
import { Notice } from './notice'

// An action of a screen (approve, reject, save): busy while it runs, then the server's own text of what
// it did, or of why it refused, with its field messages for the form.

export interface Action {
  busy: boolean
  /** The server's text of the last action done. */
  done: string | undefined
  error: ApiError | undefined
  /** Runs `act`; its answer's message (or `doneText`) is shown as done. True when it succeeded. */
  run: (act: () => Promise<{ message?: string } | void>, doneText?: string) => Promise<boolean>
  clear: () => void
}

export function useAction(): Action {
  const [busy, setBusy] = useState(false)
  const [done, setDone] = useState<string>()
  const [error, setError] = useState<ApiError>()
  return {
    busy,
    done,
    error,
    clear: () => {
      setDone(undefined)
      setError(undefined)
    },
    run: async (act, doneText) => {
      setBusy(true)
      setDone(undefined)
      setError(undefined)
      try {
        const answer = await act()
        setDone((answer && answer.message) || doneText || 'Done.')
        return true
      } catch (e) {
        setError(e instanceof ApiError ? e : new ApiError(0, String(e)))
        return false
      } finally {
        setBusy(false)
      }
    },
  }
}

/** What the last action did or why it was refused. */
export function ActionNotice({ action }: { action: Action }) {
  if (action.error) return <Notice kind="error">{action.error.message}</Notice>
  if (action.done) return <Notice kind="success">{action.done}</Notice>
  return null
}
