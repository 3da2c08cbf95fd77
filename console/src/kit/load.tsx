import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react'
import { ApiError } from '../api/client'
import { Button } from './button'
import { Notice } from './notice'

// Loading a screen's data: the last answer stays on screen while the next one comes (a page turned, a
// filter changed), and a failed load says why and offers to try again.

export type Load<T> =
  | { state: 'loading'; data: T | undefined; error: undefined; reload: () => void }
  | { state: 'ready'; data: T; error: undefined; reload: () => void }
  | { state: 'failed'; data: T | undefined; error: ApiError; reload: () => void }

/** Runs `loader` now and whenever `key` changes (or on reload); the answer of an older run is dropped. */
export function useLoad<T>(loader: () => Promise<T>, key: string): Load<T> {
  const [result, setResult] = useState<{ key: string; data?: T; error?: ApiError; done: boolean }>({
    key,
    done: false,
  })
  const [round, setRound] = useState(0)
  const latest = useRef(0)
  const loaderRef = useRef(loader)
  loaderRef.current = loader
  useEffect(() => {
    const run = ++latest.current
    setResult((r) => ({ key, data: r.data, done: false }))
    loaderRef.current().then(
      (data) => {
        if (run === latest.current) setResult({ key, data, done: true })
      },
      (error: unknown) => {
        if (run !== latest.current) return
        const failure = error instanceof ApiError ? error : new ApiError(0, String(error))
        setResult((r) => ({ key, data: r.data, error: failure, done: true }))
      },
    )
  }, [key, round])
  const reload = useCallback(() => setRound((n) => n + 1), [])
  if (!result.done) return { state: 'loading', data: result.data, error: undefined, reload }
  if (result.error) return { state: 'failed', data: result.data, error: result.error, reload }
  return { state: 'ready', data: result.data as T, error: undefined, reload }
}

/** Draws a load: a note while the first answer comes, the reason and a retry when it failed, else the data. */
export function Loaded<T>({ load, children }: { load: Load<T>; children: (data: T) => ReactNode }) {
  return (
    <>
      {load.state === 'failed' ? (
        <Notice kind="error">
          <span>{load.error.message}</span> <Button onClick={load.reload}>Try again</Button>
        </Notice>
      ) : null}
      {load.data === undefined ? (
        load.state === 'loading' ? (
          <p className="loading" role="status">
            Loading…
          </p>
        ) : null
      ) : (
        <div
          className={load.state === 'loading' ? 'reloading' : undefined}
          aria-busy={load.state === 'loading' || undefined}
        >
          {children(load.data)}
        </div>
      )}
    </>
  )
}
