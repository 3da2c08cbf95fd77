import { type CSSProperties, Fragment, type ReactNode } from 'react'
import { Nav } from '../core/navigator'
import { h, w } from '../core/units'
import { useDrawer } from './custom_drawer'
import { CustomText } from './custom_text'
import { Icon } from './icons'
import { AppColors } from './style'
import { Row } from './kit/layout'
import { growText } from './kit/styles'
import { TapButton } from './kit/tap'

const styles = {
  titleRow: { display: 'flex', alignItems: 'center', gap: w(8), flex: 1, minWidth: 0 },
  titleMark: {
    width: w(4),
    height: h(20),
    borderRadius: 2,
    background: AppColors.gold,
    flexShrink: 0,
  },
} satisfies Record<string, CSSProperties>

export interface CustomAppBarProps {
  /** "Dashboard" selects the dashboard form (menu button and the product word). */
  title: string
  /** Forces the back button even on the dashboard form. */
  showBack?: boolean
  /** Shown instead of the title when set. */
  displayTitle?: string
  /** Controls at the right end of the bar. */
  actions?: ReactNode[]
  /** What the back button does; the app's back step by default. */
  onBack?: () => void
}

/**
 * showBack can only add the back button: ('Stake', false) still gives true, and only ('Dashboard',
 * false) gives false. The comparison is exact, so 'dashboard' in lower case counts as another
 * page.
 */
export function _shouldShowBackButton(title: string, showBack: boolean): boolean {
  return showBack || title !== 'Dashboard'
}

/** Top bar of the member's screens: back button and title, or on the dashboard the menu button and "TAVELA". */
export function CustomAppBar({
  title,
  showBack = false,
  displayTitle,
  actions,
  onBack = () => Nav.back(),
}: CustomAppBarProps) {
  const drawer = useDrawer()
  const back = _shouldShowBackButton(title, showBack)
  const shownTitle = displayTitle ?? (back ? title : undefined)

  return (
    <Row as="header" gap={12} className="app-bar">
      {back ? (
        <TapButton
          bare={false}
          label="Back"
          onTap={() => onBack()}
          className="kit-center bar-button bar-button--back"
        >
          <Icon name="arrow_back_ios_new" size={18} color={AppColors.gold} />
        </TapButton>
      ) : (
        <TapButton
          bare={false}
          label="Menu"
          onTap={() => drawer?.open()}
          className="kit-center bar-button bar-button--menu"
        >
          <Icon name="menu" size={22} color={AppColors.gold} />
        </TapButton>
      )}
      <div style={styles.titleRow}>
        {shownTitle !== undefined ? (
          <>
            <span aria-hidden style={styles.titleMark} />
            <CustomText
              text={shownTitle}
              color={AppColors.white}
              fontFamily="Bold"
              size={17}
              maxLines={1}
              overflow="ellipsis"
              style={growText}
            />
          </>
        ) : (
          <CustomText text="TAVELA" color={AppColors.gold} fontFamily="Bold" size={20} letterSpacing={1.5} />
        )}
      </div>
      {actions && actions.length > 0 && (
        <Row gap={6}>
          {actions.map((action, i) => (
            <Fragment key={i}>{action}</Fragment>
          ))}
        </Row>
      )}
    </Row>
  )
}
