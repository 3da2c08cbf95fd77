import type { CSSProperties, ReactNode } from 'react'
import { h, w } from '../../core/units'
import { AssetImage, LOGO_ASSET } from '../../widgets/asset_image'
import { CustomText } from '../../widgets/custom_text'
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw'
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw'
import { SvgIcon, type Glyph } from '../../widgets/svg_icon'
import { AppColors } from '../../widgets/style'
import { TapButton, TextButton } from '../../widgets/kit/tap'
import { Row, Stack } from '../../widgets/kit/layout'

const styles = {
  page: {
    position: 'absolute',
    inset: 0,
    background: AppColors.black,
    color: AppColors.white,
    overflowY: 'auto',
  },
  content: { minHeight: '100%', padding: `${h(24)} ${w(20)}`, boxSizing: 'border-box' },
  orDivider: { margin: `${h(6)} 0` },
  linkLead: { whiteSpace: 'pre' },
} satisfies Record<string, CSSProperties>

/** Fill of the fields on the black account pages (gold border while focused, dim white otherwise). */
export const FIELD_FILL = AppColors.fieldFill

/** Black page with a centred, scrollable, padded column. */
export function AuthPage({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <div data-testid={testId} style={styles.page}>
      <Stack as="main" justify="center" gap={14} style={styles.content}>
        {children}
      </Stack>
    </div>
  )
}

export function Logo() {
  return (
    <Row align="stretch" justify="center">
      <AssetImage path={LOGO_ASSET} width={w(150)} alt="Tavela" />
    </Row>
  )
}

/** A packaged SVG icon in front of a field. */
export function AssetIcon({ path }: { path: string }) {
  return <AssetImage path={path} width={w(20)} height={w(20)} />
}

/** A tappable icon at the end of a field (eye, clear). */
export function FieldIconButton({
  icon,
  label,
  onTap,
  color = AppColors.dimWhite,
}: {
  icon: Glyph
  label: string
  onTap: () => void
  color?: string
}) {
  return (
    <TapButton bare={false} label={label} onTap={onTap} className="field-icon-button" colour={color}>
      <SvgIcon svg={icon.svg} name={icon.name} size={20} />
    </TapButton>
  )
}

const EYE_OPEN: Glyph = { svg: visibilitySvg, name: 'visibility' }
const EYE_SHUT: Glyph = { svg: visibilityOffSvg, name: 'visibility_off' }

/**
 * The eye at the end of a password field: open while the text is shown, crossed out while hidden. Its
 * two glyphs are imported on their own, so the login screen's code does not carry the app's whole set.
 */
export function EyeButton({ visible, onTap, label }: { visible: boolean; onTap: () => void; label: string }) {
  return <FieldIconButton icon={visible ? EYE_OPEN : EYE_SHUT} label={label} onTap={onTap} />
}

/** A gold word at the end of a field ("Verify", "Resend"). */
export function GoldWord({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <TextButton onTap={onTap}>
      <CustomText text={text} fontFamily="SemiBold" size={14} color={AppColors.gold} />
    </TextButton>
  )
}

/** A divider line with "or" in its middle. */
export function OrDivider() {
  const line: CSSProperties = { flex: 1, height: 1, background: AppColors.white25 }
  return (
    <Row gap={10} style={styles.orDivider}>
      <div style={line} />
      <CustomText text="or" color={AppColors.white} size={14} />
      <div style={line} />
    </Row>
  )
}

/** "New on our platform? Create an account": a centred line ending in a link. */
export function LinkLine({ text, link, onTap }: { text: string; link: string; onTap: () => void }) {
  return (
    <Row align="baseline" justify="center" wrap>
      <CustomText text={text} color={AppColors.white} size={14} style={styles.linkLead} />
      <TextButton onTap={onTap}>
        <CustomText text={link} color={AppColors.gold} fontFamily="SemiBold" size={14} />
      </TextButton>
    </Row>
  )
}

export function Title({ text, size = 24 }: { text: string; size?: number }) {
  return <CustomText text={text} centered fontFamily="Bold" size={size} color={AppColors.white} />
}

/** The account fields keep the shared field's corners; only their fill differs. */
export const fieldLook = { fillColor: FIELD_FILL } as const
