import React, { createContext, Suspense, useContext, useEffect, useRef, useState } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav, type RouteEntry, type WillPopHandler } from './navigator_state'
import { Snackbar, type SnackKind } from './snackbar'
import { AppColors } from './tokens'
import { APP_BAR_HEIGHT, h } from './units'

const EntryContext = createContext<RouteEntry | undefined>(undefined)

/** Entry of the page, dialog or sheet being drawn. */
export function useRouteEntry(): RouteEntry {
  const entry = useContext(EntryContext)
  if (!entry) throw new Error('useRouteEntry is used outside a route')
  return entry
}

export function useRouteArgs<T = unknown>(): T {
  return useRouteEntry().args as T
}

/** Page-level: the handler returns false to refuse the system back (the phone's or browser's back). */
export function useWillPop(handler: WillPopHandler): void {
  const entry = useRouteEntry()
  const latest = useRef(handler)
  useEffect(() => {
    latest.current = handler
  })
  useEffect(() => Nav.addWillPop(entry.id, () => latest.current()), [entry.id])
}

const HISTORY_KEY = 'tavelaNav'
let historyUsers = 0
let onPopState: ((e: PopStateEvent) => void) | undefined

/**
 * Keeps one history entry above the app's own so that the browser's or phone's back fires popstate
 * instead of leaving the app; every such step becomes a system back. The URL is never changed.
 */
export function attachHistory(): () => void {
  historyUsers++
  if (historyUsers === 1) {
    const state = (history.state ?? {}) as Record<string, unknown>
    if (state[HISTORY_KEY] !== 'top') {
      history.replaceState({ ...state, [HISTORY_KEY]: 'base' }, '')
      history.pushState({ [HISTORY_KEY]: 'top' }, '')
    }
    onPopState = (e) => {
      if ((e.state as Record<string, unknown> | null)?.[HISTORY_KEY] === 'top') return
      history.pushState({ [HISTORY_KEY]: 'top' }, '')
      void Nav.systemBack()
    }
    window.addEventListener('popstate', onPopState)
  }
  return () => {
    historyUsers--
    if (historyUsers === 0 && onPopState) {
      window.removeEventListener('popstate', onPopState)
      onPopState = undefined
    }
  }
}

export interface PageWrapperProps {
  entry: RouteEntry
  children: React.ReactNode
}

export interface NavigatorHostProps {
  /** Wraps every page (the shell puts an error boundary here). */
  pageWrapper?: React.ComponentType<PageWrapperProps>
}

const PageContent = observer(function PageContent({ entry }: { entry: RouteEntry }) {
  const def = Nav.routeOf(entry.name)
  if (!def) return null
  const Screen = def.component
  return <Screen />
})

const OverlayContent = observer(function OverlayContent({ entry }: { entry: RouteEntry }) {
  const overlay = Nav.overlayOf(entry.id)
  return <>{overlay?.render()}</>
})

/** A dialog's accessible name from its route name: "/dialog" is "Dialog", "loading" is "Loading". */
function overlayLabel(name: string): string {
  const bare = name.replace(/^\//, '')
  return bare.charAt(0).toUpperCase() + bare.slice(1)
}

function Overlay({ entry }: { entry: RouteEntry }) {
  const overlay = Nav.overlayOf(entry.id)
  if (!overlay) return null
  const onBarrier = (e: React.MouseEvent) => {
    if (e.target === e.currentTarget && overlay.barrierDismissible) Nav.dismissOverlay(entry.id)
  }
  return (
    <div
      className={`nav-barrier nav-barrier--${entry.kind}`}
      style={{ background: overlay.barrierColor }}
      onClick={onBarrier}
      data-testid="nav-barrier"
    >
      <div
        className={`nav-${entry.kind}`}
        role="dialog"
        aria-modal="true"
        aria-label={overlayLabel(entry.name)}
      >
        <Suspense fallback={null}>
          <OverlayContent entry={entry} />
        </Suspense>
      </div>
    </div>
  )
}

const SNACK_COLOURS: Record<SnackKind, string> = {
  error: AppColors.snackError,
  success: AppColors.snackSuccess,
  info: AppColors.black,
  plain: AppColors.snackPlain,
}
const SWIPE_DISTANCE = 80

const SnackbarHost = observer(function SnackbarHost() {
  const req = Snackbar.current
  const [dx, setDx] = useState(0)
  const start = useRef<number | undefined>(undefined)
  useEffect(() => setDx(0), [req])
  if (!req) return null
  const plain = req.kind === 'plain'
  const drag = req.dismissible
    ? {
        onPointerDown: (e: React.PointerEvent) => {
          start.current = e.clientX
          e.currentTarget.setPointerCapture?.(e.pointerId)
        },
        onPointerMove: (e: React.PointerEvent) => {
          if (start.current !== undefined) setDx(e.clientX - start.current)
        },
        onPointerUp: (e: React.PointerEvent) => {
          const moved = start.current === undefined ? 0 : e.clientX - start.current
          start.current = undefined
          if (Math.abs(moved) >= SWIPE_DISTANCE) Snackbar.dismissCurrent()
          else setDx(0)
        },
        onPointerCancel: () => {
          start.current = undefined
          setDx(0)
        },
      }
    : {}
  return (
    // the styled bars float under the app bar, so its buttons stay free while a bar shows
    <div
      className={`snackbar-layer snackbar-layer--${plain ? 'bottom' : 'top'}`}
      style={plain ? undefined : { top: h(APP_BAR_HEIGHT) }}
    >
      <div
        key={Snackbar.shown.length}
        className={`snackbar snackbar--${plain ? 'plain' : 'styled'} snackbar--${Snackbar.phase}`}
        role="status"
        aria-live="polite"
        data-kind={req.kind}
        style={{ background: SNACK_COLOURS[req.kind], translate: dx ? `${dx}px 0` : undefined }}
        {...drag}
      >
        <span className="snackbar__text">{req.message}</span>
      </div>
    </div>
  )
})

/** Draws the stack: pages (lower ones stay mounted but hidden), dialogs and sheets, snack bars on top. */
export const NavigatorHost = observer(function NavigatorHost({ pageWrapper: Wrapper }: NavigatorHostProps) {
  useEffect(() => attachHistory(), [])
  const stack = Nav.stack
  let topPage = stack.length - 1
  while (topPage > 0 && stack[topPage].kind !== 'page') topPage--
  return (
    <div className="nav-host">
      {stack.map((entry, index) => {
        const visible = index >= topPage
        const page = (
          <Suspense fallback={null}>
            <PageContent entry={entry} />
          </Suspense>
        )
        return (
          <EntryContext.Provider key={entry.id} value={entry}>
            {entry.kind === 'page' ? (
              // a plain box, not a section: a screen's app bar (<header>) is then the page's banner
              <div className="nav-page" data-route={entry.name} hidden={!visible} inert={!visible}>
                {Wrapper ? <Wrapper entry={entry}>{page}</Wrapper> : page}
              </div>
            ) : (
              <div className="nav-layer" hidden={!visible} inert={!visible}>
                <Overlay entry={entry} />
              </div>
            )}
          </EntryContext.Provider>
        )
      })}
      <SnackbarHost />
    </div>
  )
})
