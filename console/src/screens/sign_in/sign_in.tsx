/*
 * Signs a staff member in and sends them on to the address they came for. The form keeps its three
 * values in local state; submitting sends them in one StaffLogin call, the answer starts the
 * Session, and nextOf picks the target from the query of the current place. A failed call surfaces
 * through the shared action, which feeds both the notice on top and the text under each field.
 */
import { StaffLogin } from '@tavela/contract'
import { useState, type FormEvent } from 'react'
import { call } from '../../api/client'
import { Session } from '../../api/session'
import { go } from '../../core/router'
import { BASE, pathOf } from '../../core/routes'
import { useAction } from '../../kit/action'
import { Button } from '../../kit/button'
import { TextField } from '../../kit/fields'
import { Notice } from '../../kit/notice'
import type { ScreenProps } from '../screen'

/** Where to go after signing in: the console address the person came for, else the queues. */
export function nextOf(query: URLSearchParams): string {
  const next = query.get('next')
  // The slash after BASE matters: with /console as BASE, /console/tickets/7 is taken while
  // /consolex falls back to the queues. Sign-in addresses fall back too, or a successful sign-in
  // would land on this form again.
  return next && next.startsWith(`${BASE}/`) && !next.startsWith(`${BASE}/sign-in`) ? next : pathOf('queues')
}

/** Sign-in with e-mail, password and the six-digit code of the authenticator app, in one step. */
export function SignIn({ place }: ScreenProps<'signIn'>) {
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [code, setCode] = useState('')
  const action = useAction()
  const ended = place.query.get('ended') === '1'

  const submit = async (event: FormEvent) => {
    event.preventDefault()
    await action.run(async () => {
      // The password goes as typed, since a space may be part of it; only the other two are
      // trimmed. A refused call throws here, so neither the session nor the navigation below
      // happens.
      const answer = await call(StaffLogin, { body: { email: email.trim(), password, code: code.trim() } })
      Session.start({ token: answer.token, expiresAt: answer.expiresAt, staff: answer.staff })
      go(nextOf(place.query), { replace: true })
    })
  }

  return (
    <main className="sign-in">
      <form className="sign-in-card" onSubmit={submit} aria-labelledby="sign-in-title" noValidate>
        <h1 id="sign-in-title" className="sign-in-title">
          Tavela staff console
        </h1>
        {action.error ? (
          <Notice kind="error">{action.error.message}</Notice>
        ) : ended ? (
          <Notice kind="info">Your session has ended. Sign in again.</Notice>
        ) : null}
        <TextField
          label="E-mail"
          type="email"
          autoComplete="username"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={action.error?.field('email')}
          required
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={action.error?.field('password')}
          required
        />
        <TextField
          label="Code from the authenticator app"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={code}
          onChange={(e) => setCode(e.target.value)}
          error={action.error?.field('code')}
          required
        />
        <Button kind="primary" type="submit" busy={action.busy}>
          Sign in
        </Button>
      </form>
    </main>
  )
}
