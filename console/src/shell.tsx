import { StaffLogout, StaffMe, type StaffRoleName } from '@tavela/contract'
import { useEffect } from 'react'
import { call } from './api/client'
import { Session, useSession } from './api/session'
import { go, usePlace } from './core/router'
import { mayOpen, pathOf, ROUTES, type RouteName, type ScreenAccess } from './core/routes'
import { orList } from './core/format'
import { Button } from './kit/button'
import { RouteLink } from './kit/link'
import { Notice } from './kit/notice'
import { Page } from './kit/page'
import { SCREENS, type AnyScreen } from './screens'

// The console's frame: the menu of the screens the person's roles reach, who is signed in, and the
// screen of the address. Without a session every address leads to the sign-in, and back after it.

const MENU: readonly { heading: string; items: readonly RouteName[] }[] = [
  { heading: 'Daily work', items: ['queues', 'members'] },
  { heading: 'Reviews', items: ['deposits', 'kyc'] },
  { heading: 'Money', items: ['withdrawals', 'walletAdjustments', 'prices'] },
  { heading: 'Support', items: ['tickets'] },
  { heading: 'Platform', items: ['packages', 'settings', 'appStatus'] },
  { heading: 'Staff', items: ['staffAccounts', 'audit', 'mySessions'] },
]

function Menu({ roles, current }: { roles: readonly StaffRoleName[]; current: RouteName }) {
  return (
    <nav className="menu" aria-label="Screens">
      {MENU.map((group) => {
        const items = group.items.filter((name) => mayOpen(ROUTES[name].access, roles))
        if (items.length === 0) return null
        return (
          <div key={group.heading} className="menu-group">
            <p className="menu-heading">{group.heading}</p>
            <ul>
              {items.map((name) => (
                <li key={name} className={name === current ? 'menu-item menu-item-current' : 'menu-item'}>
                  <RouteLink to={name as 'queues'}>{ROUTES[name].title}</RouteLink>
                </li>
              ))}
            </ul>
          </div>
        )
      })}
    </nav>
  )
}

/** Why a screen is not open to the person: the roles it needs and the ones they hold. */
export function refusedText(access: ScreenAccess, roles: readonly StaffRoleName[]): string {
  const needs = typeof access === 'string' ? [] : access
  const held =
    roles.length === 0
      ? 'You hold no role yet: ask an admin to give you one.'
      : `Your roles: ${roles.join(', ')}.`
  return `This screen needs the ${orList([...needs])} role. ${held}`
}

function NoScreen() {
  return (
    <Page title="No such screen">
      <Notice kind="info">This address is no screen of the console.</Notice>
      <RouteLink to="queues">Go to the queues</RouteLink>
    </Page>
  )
}

async function signOut() {
  try {
    await call(StaffLogout, {})
  } catch {
    // the session ends here whatever the server answered
  }
  Session.end()
  go(pathOf('signIn'), { replace: true })
}

export function Console() {
  const place = usePlace()
  const session = useSession()
  const needsSignIn = !session && place?.name !== 'signIn'

  useEffect(() => {
    if (!needsSignIn) return
    const here = window.location.pathname + window.location.search
    const came = here === pathOf('queues') ? undefined : here
    const ended = Session.takeExpired() ? '1' : undefined
    go(pathOf('signIn', {}, { next: came, ended }), { replace: true })
  }, [needsSignIn])

  // The person's roles as they are now, read again on every screen: an admin may have changed them.
  const token = session?.token
  const screenName = place?.name
  useEffect(() => {
    if (!token || screenName === 'signIn') return
    call(StaffMe, {}).then(
      (answer) => Session.refresh(answer.data),
      () => {
        // a session the server ended is ended by the call itself; the menu stays as it was otherwise
      },
    )
  }, [token, screenName])

  if (place?.name === 'signIn') {
    const SignInScreen = SCREENS.signIn as AnyScreen
    return <SignInScreen place={place} />
  }
  if (!session) return null
  const roles = session.staff.roles
  const Screen = place ? (SCREENS[place.name] as AnyScreen) : undefined
  return (
    <div className="frame">
      <aside className="side">
        <p className="brand">Tavela staff</p>
        <Menu roles={roles} current={place?.name ?? 'queues'} />
      </aside>
      <div className="main">
        <header className="top">
          <span className="who">
            <span className="who-name">{session.staff.name}</span>
            <span className="who-roles">{roles.length ? roles.join(', ') : 'no role'}</span>
          </span>
          <Button onClick={signOut}>Sign out</Button>
        </header>
        <main className="content">
          {place && !mayOpen(ROUTES[place.name].access, roles) ? (
            <Page title={ROUTES[place.name].title}>
              <Notice kind="error">{refusedText(ROUTES[place.name].access, roles)}</Notice>
            </Page>
          ) : place && Screen ? (
            <Screen key={place.name} place={place} />
          ) : (
            <NoScreen />
          )}
        </main>
      </div>
    </div>
  )
}
