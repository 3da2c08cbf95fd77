/*
 * Shows one member's KYC beside the details the member declared, and either takes a decision or
 * displays the one made. Two independent loads feed the page: the KYC brings the pictures and the
 * status, the member record brings the personal details. After a successful decision the KYC is
 * loaded again, and its new status swaps the form for the recorded outcome. The action is held at
 * the top of the page, so its notice remains when the form goes away.
 */
import {
  GENDER_NAMES,
  StaffApproveKyc,
  StaffGetMember,
  StaffRejectKyc,
  StaffShowKyc,
  type Answer,
} from '@tavela/contract'
import { useId, useState, type FormEvent, type ReactNode } from 'react'
import { call } from '../../api/client'
import { timeText } from '../../core/format'
import { ActionNotice, useAction, type Action } from '../../kit/action'
import { Button } from '../../kit/button'
import { Dialog } from '../../kit/dialog'
import { TextAreaField } from '../../kit/fields'
import { RouteLink } from '../../kit/link'
import { Loaded, useLoad } from '../../kit/load'
import { Chip, Notice, toneOf } from '../../kit/notice'
import { Facts, Page, Section } from '../../kit/page'
import { Picture, usePassed } from '../../kit/picture'
import type { ScreenProps } from '../screen'
import '../../styles/review.css'

type ShownKyc = Answer<typeof StaffShowKyc>['data']
type MemberDetails = Answer<typeof StaffGetMember>['data']

/** How far a picture may be zoomed in its frame: 1 fits the frame, each step enlarges it. */
export const ZOOM_STEPS = 4

export const REASON_NEEDED_TEXT = 'Write the reason the member will read.'

/**
 * Each key is a field of the loaded KYC. The const assertion keeps the keys literal, so kyc[p.key]
 * is type-checked.
 */
const PICTURES = [
  { key: 'frontImage', caption: 'Front', alt: 'Front of the residence proof' },
  { key: 'backImage', caption: 'Back', alt: 'Back of the residence proof' },
  { key: 'selfieImage', caption: 'Selfie', alt: 'Selfie with the residence proof' },
] as const

/**
 * Zoom is a class name, zoom-1 to zoom-4, so the style sheet needs a rule for each step up to
 * ZOOM_STEPS. The buttons are disabled at both ends, which is what keeps the number in that range.
 */
function KycPicture({ src, caption, alt }: { src: string; caption: string; alt: string }) {
  const [zoom, setZoom] = useState(1)
  const [large, setLarge] = useState(false)
  // Ties the figure to its caption; a generated id stays unique with several pictures on the page.
  const id = useId()
  return (
    <figure className="kyc-figure" aria-labelledby={id}>
      <figcaption id={id} className="kyc-caption">
        {caption}
      </figcaption>
      {/* a zoomed picture scrolls in its frame, by keyboard too */}
      <div className="kyc-picture-frame" tabIndex={0} role="group" aria-label={`${caption}, zoomed`}>
        <Picture src={src} alt={alt} className={`kyc-picture zoom-${zoom}`} />
      </div>
      <div className="kyc-picture-tools">
        <Button onClick={() => setZoom(zoom - 1)} disabled={zoom <= 1}>
          Zoom out
        </Button>
        <Button onClick={() => setZoom(zoom + 1)} disabled={zoom >= ZOOM_STEPS}>
          Zoom in
        </Button>
        <Button onClick={() => setLarge(true)}>Open larger</Button>
      </div>
      {large ? (
        <Dialog title={caption} onClose={() => setLarge(false)}>
          <div className="kyc-picture-large-frame">
            <Picture src={src} alt={alt} className="kyc-picture-large" />
          </div>
          <div className="dialog-actions">
            <Button onClick={() => setLarge(false)}>Close</Button>
          </div>
        </Dialog>
      ) : null}
    </figure>
  )
}

/**
 * The picture addresses hold only until picturesExpireAt. Reloading fetches the whole KYC again,
 * which brings the addresses and their expiry together.
 */
function Pictures({ kyc, reload }: { kyc: ShownKyc; reload: () => void }) {
  const expired = usePassed(kyc.picturesExpireAt)
  return (
    <Section title="Pictures" actions={<Button onClick={reload}>Reload pictures</Button>}>
      {expired ? (
        <Notice kind="info">The addresses of these pictures have expired: reload the pictures.</Notice>
      ) : null}
      <div className="kyc-pictures">
        {PICTURES.map((p) => (
          <KycPicture key={p.key} src={kyc[p.key]} caption={p.caption} alt={p.alt} />
        ))}
      </div>
    </Section>
  )
}

/**
 * No gender gives a dash, and an id without a known name is shown as its number, so an unknown
 * value stays visible.
 */
function genderText(id: number | null): string {
  if (id === null) return '—'
  return GENDER_NAMES[String(id)] ?? String(id)
}

/**
 * Takes the residence proof from the KYC and all else from the member record. Optional details
 * that are null or empty become a dash.
 */
function Declared({ kyc, member }: { kyc: ShownKyc; member: MemberDetails }) {
  return (
    <Facts
      items={[
        ['Residence proof', kyc.residenceType],
        ['Code', member.code],
        ['Name', member.name],
        ['Date of birth', member.dob || '—'],
        ['Country', member.country_name || '—'],
        ['Gender', genderText(member.gender_id)],
        ['Mobile', member.mobile],
        ['E-mail', member.email],
      ]}
    />
  )
}

/**
 * Status and application time are always listed; the other rows appear only when the KYC has them,
 * so an approved one gets no empty rejection lines.
 */
function Decided({ kyc }: { kyc: ShownKyc }) {
  const items: [string, ReactNode][] = [
    ['Status', <Chip tone={toneOf(kyc.status)}>{kyc.status}</Chip>],
    ['Applied', timeText(kyc.appliedAt)],
  ]
  if (kyc.approvedAt) items.push(['Approved', timeText(kyc.approvedAt)])
  if (kyc.rejectedAt) items.push(['Rejected', timeText(kyc.rejectedAt)])
  if (kyc.rejectReason) items.push(['Reason given to the member', kyc.rejectReason])
  return <Facts items={items} />
}

/**
 * Approving and rejecting share one action, so both buttons are busy while either request runs.
 * onDecided is called only after a run that succeeded; a refusal leaves the form and its text in
 * place.
 */
function Decide({ member, action, onDecided }: { member: string; action: Action; onDecided: () => void }) {
  const [reason, setReason] = useState('')
  const [reasonError, setReasonError] = useState<string>()
  const approve = async () => {
    if (await action.run(() => call(StaffApproveKyc, { params: { member } }))) onDecided()
  }
  const reject = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event.preventDefault()
    // A reason of spaces counts as empty and is stopped here, before a request. The action is
    // cleared first so that an earlier server message doesn't stand beside this one.
    if (reason.trim() === '') {
      action.clear()
      setReasonError(REASON_NEEDED_TEXT)
      return
    }
    // Removes the local message before sending; otherwise it would hide a server error on the
    // reason, as the field prefers reasonError.
    setReasonError(undefined)
    const done = await action.run(() =>
      call(StaffRejectKyc, { params: { member }, body: { reason: reason.trim() } }),
    )
    if (done) {
      setReason('')
      onDecided()
    }
  }
  return (
    <div className="kyc-decide">
      <Button kind="primary" onClick={approve} busy={action.busy}>
        Approve
      </Button>
      <form className="kyc-reject" onSubmit={reject} noValidate>
        <TextAreaField
          label="Reason for rejecting (the member reads it)"
          value={reason}
          maxLength={500}
          onChange={(e) => setReason(e.target.value)}
          error={reasonError ?? action.error?.field('reason')}
        />
        <Button type="submit" kind="danger" busy={action.busy}>
          Reject
        </Button>
      </form>
    </div>
  )
}

/** One member's KYC: the three pictures side by side, what the member declared, and the decision. */
export function KycReview({ place }: ScreenProps<'kycReview'>) {
  const code = place.params.member
  // Loaded apart from the member so that the pictures and the decision don't wait for the member
  // record, and reloading one doesn't ask for the other.
  const kyc = useLoad(() => call(StaffShowKyc, { params: { member: code } }), code)
  const member = useLoad(() => call(StaffGetMember, { params: { key: code } }), code)
  // Kept here and not in Decide, which is unmounted once the status is no longer 'Pending'; the
  // server's message would vanish with it.
  const action = useAction()
  return (
    <Page title={`KYC review: ${code}`} actions={<RouteLink to="kyc">Back to the KYC list</RouteLink>}>
      <ActionNotice action={action} />
      <Loaded load={kyc}>
        {({ data }) => (
          <div className="kyc-review">
            <Pictures kyc={data} reload={kyc.reload} />
            <div className="kyc-side">
              <Section title="Declared details">
                <Loaded load={member}>{({ data: m }) => <Declared kyc={data} member={m} />}</Loaded>
              </Section>
              <Section title="Decision">
                {data.status === 'Pending' ? (
                  <Decide member={code} action={action} onDecided={kyc.reload} />
                ) : (
                  <Decided kyc={data} />
                )}
              </Section>
            </div>
          </div>
        )}
      </Loaded>
    </Page>
  )
}
