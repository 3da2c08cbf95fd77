import { RouteLink } from './link'

/** A member beside a record: the code as a link to the member's page, the e-mail under it. */
export function MemberRefCell({ code, email }: { code: string; email?: string }) {
  return (
    <span className="cell-lines">
      <RouteLink to="member" params={{ key: code }}>
        {code}
      </RouteLink>
      {email ? <span className="muted">{email}</span> : null}
    </span>
  )
}
