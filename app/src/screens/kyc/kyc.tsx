/*
 * Draws the KYC page: a panel with the verification status above a form with the residence proof
 * and a box for each picture. KYCController holds the state; the components watch it as MobX
 * observers and pass taps back to it. The page calls start after mounting, and the values it
 * brings appear through the observers. A tap on a box opens a dialog, and the chosen source goes
 * to the controller, whose new picture the box then shows. Once the controller is locked, the form
 * can be read but not changed.
 */
import { useEffect, useId } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { useController } from '../../core/registry'
import { AppColors, Radii, Space, TypeScale, type Tone } from '../../core/tokens'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { Button } from '../../widgets/kit/button'
import { Row, Stack } from '../../widgets/kit/layout'
import { Surface } from '../../widgets/kit/surface'
import { toneColour } from '../../widgets/kit/status_chip'
import { TapButton } from '../../widgets/kit/tap'
import { SegmentSpinner } from '../../widgets/loader'
import { DropDown, CameraOrGallery, useFilePreview, type PictureSource } from '../../widgets/picture_kit'
import { screenFrame } from '../../widgets/style'
import { KYC_BOXES, KYCController, type KycBox } from './kyc_controller'

/**
 * The titles also serve as accessible names, alternative texts and data-kyc-box values, so
 * rewording one changes how a box is found.
 */
const TITLES: Record<KycBox, string> = { front: 'Front Image', back: 'Back Image', selfie: 'Selfie Image' }

/** Success once approved, danger when rejected, warning in every other status. */
export function statusTone(id: number): Tone {
  // Only the id counts, not the status name: id 1 passes both tests and ends as warning, as does
  // an id unknown here.
  if (id === 3) return 'success'
  if (id === 4) return 'danger'
  return 'warning'
}

/** Green accent once approved, red accent when rejected, orange accent in every other status. */
export function statusColor(id: number): string {
  return toneColour(statusTone(id))
}

function Panel({ title, children }: { title: string; children: React.ReactNode }) {
  return (
    <Surface as="section" outlined padding={Space.xl} radius={Radii.xl}>
      <Stack gap={Space.md}>
        <CustomText text={title} color={AppColors.amber} fontFamily="Bold" size={TypeScale.title} />
        {children}
      </Stack>
    </Surface>
  )
}

/**
 * Adds the colon itself, so callers pass the bare label: "Status" is shown as "Status:".
 */
function DetailRow({
  label,
  value,
  color = AppColors.white,
}: {
  label: string
  value: string
  color?: string
}) {
  return (
    <Row gap={Space.md} justify="space-between">
      <CustomText text={`${label}:`} color={AppColors.dimWhite} size={TypeScale.small} />
      <CustomText text={value} color={color} size={TypeScale.small} align="right" />
    </Row>
  )
}

/**
 * Only reports the choice; closing the dialog and getting the picture are left to whoever passes
 * onPick.
 */
function ImageSourceDialog({ onPick }: { onPick: (source: PictureSource) => void }) {
  return (
    <Surface padding={Space.xl} radius={Radii.lg} tone="card" className="kit-dialog-box">
      <Stack gap={Space.xs}>
        <CustomText text="Choose Source" color={AppColors.white} fontFamily="Bold" size={17} />
        <CameraOrGallery onPick={onPick} />
      </Stack>
    </Surface>
  )
}

/**
 * An observer of its own, so each step of the percentage redraws this overlay and not the whole
 * box. The progress text already holds its percent sign: "45%" gives "Uploading 45%".
 */
const UploadOverlay = observer(function UploadOverlay({ c, box }: { c: KYCController; box: KycBox }) {
  if (!c.uploadingOf(box)) return null
  return (
    <div className="kyc-box-overlay">
      <SegmentSpinner size={28} color={AppColors.amber} />
      <CustomText text={`Uploading ${c.progressOf(box)}`} color={AppColors.white} size={TypeScale.small} />
    </div>
  )
})

const ImageBox = observer(function ImageBox({ c, box }: { c: KYCController; box: KycBox }) {
  // Called even when a stored picture will be shown instead, because a hook must run on every
  // render.
  const picked = useFilePreview(c.fileOf(box))
  // Each box needs ids of its own, or the label reference below could point at the title of
  // another box.
  const titleId = useId()
  const boxId = useId()
  // a picture already on the server wins over a picked file
  const preview = c.imageOf(box) !== '' ? c.imageOf(box) : picked
  const open = () => {
    // Asked again at the moment of the tap, so the dialog stays shut for a locked KYC however
    // TapButton treats a tap while unavailable.
    if (c.isLocked) return
    void Nav.dialog(
      () => (
        <ImageSourceDialog
          onPick={(source) => {
            // Closes the dialog before the picking starts. closeTopRoute names no route, so a
            // later call would close whatever was on top by then.
            Nav.closeTopRoute()
            void c.pickImage(box, source)
          }}
        />
      ),
      { name: 'kyc-image-source' },
    )
  }
  // The visible caption ends in " *", so the accessible name uses a hidden copy of the title
  // without it; a label reference may point at hidden text. An empty front box is thus named
  // "Front Image Tap to upload".
  return (
    <Stack gap={Space.xs}>
      <CustomText text={`${TITLES[box]} *`} color={AppColors.white} size={TypeScale.body} />
      <span id={titleId} hidden>
        {TITLES[box]}
      </span>
      {/* named by its title and then what it shows ("Tap to upload", the picture, the upload's percent) */}
      <TapButton
        id={boxId}
        reach={false}
        className={['kyc-box', preview ? 'kyc-box--filled' : '', c.isLocked ? 'kyc-box--locked' : ''].join(
          ' ',
        )}
        labelledBy={`${titleId} ${boxId}`}
        data-kyc-box={TITLES[box]}
        unavailable={c.isLocked}
        onTap={open}
      >
        {preview ? (
          <img src={preview} alt={TITLES[box]} className="picture-fill" />
        ) : (
          <Stack gap={Space.xs} align="center">
            <Icon name={box === 'selfie' ? 'photo_camera' : 'image'} size={36} color={AppColors.dimWhite} />
            <CustomText text="Tap to upload" color={AppColors.dimWhite} size={TypeScale.small} />
          </Stack>
        )}
        <UploadOverlay c={c} box={box} />
      </TapButton>
    </Stack>
  )
})

/**
 * The drop-down, the boxes and the buttons all follow isLocked, so they lock together. Reset and
 * Submit are left out rather than greyed, which leaves no way on a locked form to clear or send
 * it.
 */
const IdentityForm = observer(function IdentityForm({ c }: { c: KYCController }) {
  return (
    <Panel title="Identity Information">
      <Stack gap={Space.xs}>
        <CustomText text="Residence Proof" color={AppColors.white} size={TypeScale.body} />
        <DropDown
          label="Residence Proof"
          items={c.residenceItems}
          value={c.selectedResidenceType}
          disabled={c.isLocked}
          onChange={(value) => c.selectResidenceType(value)}
        />
      </Stack>
      {KYC_BOXES.map((box) => (
        <ImageBox key={box} c={c} box={box} />
      ))}
      {c.isLocked ? null : (
        <Row gap={Space.lg}>
          <Button grow shape="rounded" height={46} background={AppColors.white08} onTap={() => c.resetForm()}>
            <CustomText text="Reset" color={AppColors.amber} fontFamily="Bold" size={TypeScale.label} />
          </Button>
          <Button
            grow
            shape="rounded"
            height={46}
            background={AppColors.amber}
            onTap={() => void c.submitKycDetails()}
          >
            <CustomText text="Submit" color={AppColors.black} fontFamily="Bold" size={TypeScale.label} />
          </Button>
        </Row>
      )}
    </Panel>
  )
})

/** KYC: the verification status and the residence proof with its three pictures. */
function KYC() {
  const c = useController(KYCController)
  // Runs after the first render, which therefore shows the controller's initial values. What start
  // returns is handed to React as the effect's cleanup, so it must be a function or nothing.
  useEffect(() => c.start(), [c])
  // An empty or null reject reason drops its row, while the three date rows stay whatever they
  // hold.
  return (
    <div style={screenFrame}>
      <CustomAppBar title="KYC" showBack />
      <main className="kit-scroll">
        <Stack gap={Space.lg} className="kyc-page">
          <Panel title="KYC Details">
            <DetailRow label="Status" value={c.statusName} color={statusColor(c.statusId)} />
            <DetailRow label="Applied At" value={c.appliedAt} />
            <DetailRow label="Approved At" value={c.approvedAt} />
            <DetailRow label="Rejected At" value={c.rejectedAt} />
            {c.rejectReason ? (
              <DetailRow label="Reject Reason" value={c.rejectReason} color={AppColors.redAccent} />
            ) : null}
          </Panel>
          <IdentityForm c={c} />
        </Stack>
      </main>
    </div>
  )
}

/**
 * The status panel reads the controller in KYC itself, so the page has to be an observer too; the
 * nested observers would not redraw those rows.
 */
export default observer(KYC)
