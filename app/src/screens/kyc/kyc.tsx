import { useEffect, useMemo, type CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { h, r, w } from '../../core/units'
import { useController } from '../../core/registry'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { SegmentSpinner } from '../../widgets/loader'
import { AppColors, screenFrame } from '../../widgets/style'
import { KYC_BOXES, KYCController, type KycBox } from './kyc_controller'

const TITLES: Record<KycBox, string> = { front: 'Front Image', back: 'Back Image', selfie: 'Selfie Image' }
const ORANGE = AppColors.amber

const panel: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  gap: h(10),
  padding: w(14),
  borderRadius: r(14),
  border: `1px solid ${AppColors.dimWhite}`,
}

function statusColor(id: number): string {
  if (id === 3) return AppColors.green
  if (id === 4) return AppColors.red
  return ORANGE
}

function Row({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(10) }}>
      <CustomText text={`${label}:`} color={AppColors.dimWhite} size={13} />
      <CustomText text={value} color={color ?? AppColors.white} size={13} align="right" />
    </div>
  )
}

/** The picture that fills a box: the server's address first, else the picked file. */
function usePreview(address: string, file: File | null): string {
  const fileUrl = useMemo(() => (file ? URL.createObjectURL(file) : ''), [file])
  useEffect(
    () => () => {
      if (fileUrl) URL.revokeObjectURL(fileUrl)
    },
    [fileUrl],
  )
  return address !== '' ? address : fileUrl
}

function ImageSourceDialog({ onPick }: { onPick: (source: 'camera' | 'gallery') => void }) {
  const entry = (source: 'camera' | 'gallery', text: string) => (
    <button
      type="button"
      onClick={() => onPick(source)}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        padding: w(10),
        background: 'none',
        border: 0,
        cursor: 'pointer',
      }}
    >
      <Icon name={source === 'camera' ? 'photo_camera' : 'photo_library'} color={AppColors.amber} />
      <CustomText text={text} color={AppColors.white} size={15} />
    </button>
  )
  return (
    <div
      role="dialog"
      aria-label="Choose Source"
      style={{ width: w(280), padding: w(16), background: AppColors.darkCard, borderRadius: r(12) }}
    >
      <CustomText text="Choose Source" color={AppColors.white} fontFamily="Bold" size={17} />
      {entry('camera', 'Camera')}
      {entry('gallery', 'Gallery')}
    </div>
  )
}

const ImageBox = observer(function ImageBox({ c, box }: { c: KYCController; box: KycBox }) {
  const preview = usePreview(c.imageOf(box), c.fileOf(box))
  const uploading = c.uploadingOf(box)
  const open = () => {
    if (c.isLocked) return
    void Nav.dialog(() => (
      <ImageSourceDialog
        onPick={(source) => {
          Nav.closeTopRoute()
          void c.pickImage(box, source)
        }}
      />
    ))
  }
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
      <CustomText text={`${TITLES[box]} *`} color={AppColors.white} size={14} />
      <button
        type="button"
        aria-label={TITLES[box]}
        aria-disabled={c.isLocked}
        onClick={open}
        style={{
          position: 'relative',
          height: h(180),
          width: '100%',
          padding: 0,
          overflow: 'hidden',
          borderRadius: r(12),
          background: 'transparent',
          border: `1px solid ${preview ? AppColors.amber : AppColors.dimWhite}`,
          cursor: c.isLocked ? 'default' : 'pointer',
        }}
      >
        {preview ? (
          <img
            src={preview}
            alt={TITLES[box]}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6) }}>
            <Icon name={box === 'selfie' ? 'photo_camera' : 'image'} size={36} color={AppColors.dimWhite} />
            <CustomText text="Tap to upload" color={AppColors.dimWhite} size={13} />
          </div>
        )}
        {uploading ? (
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: h(8),
              background: 'rgba(0, 0, 0, 0.7)',
            }}
          >
            <SegmentSpinner size={28} color={AppColors.amber} />
            <CustomText text={`Uploading ${c.progressOf(box)}`} color={AppColors.white} size={13} />
          </div>
        ) : null}
      </button>
    </div>
  )
})

function Button({ label, onTap, filled }: { label: string; onTap: () => void; filled: boolean }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        flex: 1,
        height: h(46),
        borderRadius: r(12),
        border: `1px solid ${AppColors.amber}`,
        background: filled ? AppColors.amber : 'transparent',
        cursor: 'pointer',
      }}
    >
      <CustomText
        text={label}
        color={filled ? AppColors.black : AppColors.amber}
        fontFamily="Bold"
        size={15}
      />
    </button>
  )
}

/** KYC: the verification status and the residence proof with its three pictures. */
function KYC() {
  const c = useController(KYCController)
  useEffect(() => c.start(), [c])
  return (
    <div style={screenFrame}>
      <CustomAppBar title="KYC" showBack />
      <div
        style={{
          flex: 1,
          overflowY: 'auto',
          padding: w(14),
          display: 'flex',
          flexDirection: 'column',
          gap: h(14),
        }}
      >
        <section style={panel}>
          <CustomText text="KYC Details" color={AppColors.amber} fontFamily="Bold" size={16} />
          <Row label="Status" value={c.statusName} color={statusColor(c.statusId)} />
          <Row label="Applied At" value={c.appliedAt} />
          <Row label="Approved At" value={c.approvedAt} />
          <Row label="Rejected At" value={c.rejectedAt} />
          {c.rejectReason ? <Row label="Reject Reason" value={c.rejectReason} color={AppColors.red} /> : null}
        </section>
        <section style={panel}>
          <CustomText text="Identity Information" color={AppColors.amber} fontFamily="Bold" size={16} />
          <label style={{ display: 'flex', flexDirection: 'column', gap: h(6) }}>
            <CustomText text="Residence Proof" color={AppColors.white} size={14} />
            <select
              aria-label="Residence Proof"
              value={c.selectedResidenceType}
              disabled={c.isLocked}
              onChange={(e) => c.selectResidenceType(e.target.value)}
              style={{
                height: h(46),
                padding: `0 ${w(10)}`,
                borderRadius: r(10),
                border: `1px solid ${AppColors.dimWhite}`,
                background: c.isLocked ? AppColors.grey : AppColors.darkCard,
                color: AppColors.white,
              }}
            >
              {c.residenceItems.map((item) => (
                <option key={item.value} value={item.value}>
                  {item.label}
                </option>
              ))}
            </select>
          </label>
          {KYC_BOXES.map((box) => (
            <ImageBox key={box} c={c} box={box} />
          ))}
          {c.isLocked ? null : (
            <div style={{ display: 'flex', gap: w(12) }}>
              <Button label="Reset" filled={false} onTap={() => c.resetForm()} />
              <Button label="Submit" filled onTap={() => void c.submitKycDetails()} />
            </div>
          )}
        </section>
      </div>
    </div>
  )
}

export default observer(KYC)
