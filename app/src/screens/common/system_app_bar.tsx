/*
 * Supplies a plain header for system pages together with the icon button it uses. The bar works
 * out from the navigator's stack whether to show a back arrow and, as an observer, keeps that in
 * step with the stack, so callers give only a title and actions. IconButton is exported too, so
 * the actions can be built from the same button.
 */
import type { CSSProperties, ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { APP_BAR_HEIGHT, h, w } from '../../core/units'
import { CustomText } from '../../widgets/custom_text'
import { Icon, type IconName } from '../../widgets/icons'
import { AppColors } from '../../core/tokens'
import { TapButton } from '../../widgets/kit/tap'

const styles = {
  bar: {
    display: 'flex',
    alignItems: 'center',
    gap: w(8),
    minHeight: h(APP_BAR_HEIGHT),
    padding: `0 ${w(8)}`,
    background: AppColors.white,
    boxShadow: `0 1px 3px ${AppColors.shadow12}`,
    flexShrink: 0,
  },
} satisfies Record<string, CSSProperties>

export interface SystemAppBarProps {
  title: string
  actions?: ReactNode
}

/** Plain top bar of the system pages: a back arrow when there is a page to go back to, the title, actions. */
export const SystemAppBar = observer(function SystemAppBar({ title, actions }: SystemAppBarProps) {
  // Entries of other kinds are left out: a single page with a dialog above it makes two entries
  // but one page, so no arrow appears. From two pages on it does.
  const canGoBack = Nav.stack.filter((e) => e.kind === 'page').length > 1
  // Without the arrow nothing stands to the left of the title, so the title then takes an extra
  // class.
  return (
    <header style={styles.bar}>
      {canGoBack && <IconButton icon="arrow_back" label="Back" onTap={() => Nav.closeTopRoute()} />}
      <div className={canGoBack ? 'kit-fill' : 'kit-fill system-bar-title--alone'}>
        <CustomText text={title} size={18} fontFamily="SemiBold" maxLines={1} overflow="ellipsis" />
      </div>
      {actions}
    </header>
  )
})

export interface IconButtonProps {
  icon: IconName
  /**
   * Required because an icon carries no text; it is handed on both as the label and as the title.
   */
  label: string
  onTap: () => void
  color?: string
  size?: number
}

export function IconButton({ icon, label, onTap, color, size = 24 }: IconButtonProps) {
  return (
    <TapButton
      bare={false}
      label={label}
      title={label}
      onTap={onTap}
      className="bar-icon-button"
      colour={color}
    >
      <Icon name={icon} size={size} />
    </TapButton>
  )
}
