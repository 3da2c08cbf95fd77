/*
 * Draws the top bar in one of two forms, chosen from the title and showBack. The back form calls
 * onBack, by default a step back through Nav; the menu form opens the drawer obtained from
 * context. The text is worked out separately from the control, so displayTitle changes the wording
 * without changing the button. The bar keeps no state of its own and follows its props on each
 * render.
 */
import { type CSSProperties, Fragment, type ReactNode } from 'react'
import { Nav } from '../core/navigator'
import { APP_BAR_HEIGHT, h, r, w } from '../core/units'
import { useDrawer } from './custom_drawer'
import { CustomText } from './custom_text'
import { Icon } from './icons'
import { AppColors } from './style'
import { Row } from './kit/layout'
import { growText } from './kit/styles'
import { TapArea } from './kit/tap'

/**
 * The title row may shrink below its content width (minWidth 0), which lets a long title end in an
 * ellipsis instead of pushing the actions out of the bar.
 */
const styles = {
  backButton: {
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    width: r(36),
    height: r(36),
    border: 0,
    borderRadius: r(10),
    background: AppColors.white08,
    cursor: 'pointer',
  },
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

const BAR_BACKGROUND = AppColors.appBar

/** Top bar of the member's screens: back button and title, or on the dashboard the menu button and "TAVELA". */
export function CustomAppBar({
  title,
  showBack = false,
  displayTitle,
  actions,
  onBack = () => Nav.back(),
}: CustomAppBarProps) {
  // May be absent; the menu button is then still drawn, but a tap on it does nothing.
  const drawer = useDrawer()
  const back = _shouldShowBackButton(title, showBack)
  // Undefined only in the menu form without displayTitle, which is the case that draws the product
  // word. 'Dashboard' with showBack gives 'Dashboard'; with displayTitle 'Home' it gives 'Home' in
  // either form. An empty displayTitle counts as set and leaves the title blank.
  const shownTitle = displayTitle ?? (back ? title : undefined)

  // The back handler is wrapped so that onBack receives no click event. Actions are keyed by
  // position, so callers need not supply keys, but an action that changes places does not take its
  // component state along. An empty actions list draws no row, which avoids a stray gap at the
  // right end.
  return (
    <header
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        width: '100%',
        height: h(APP_BAR_HEIGHT),
        padding: `0 ${w(12)}`,
        boxSizing: 'border-box',
        background: BAR_BACKGROUND,
        flexShrink: 0,
      }}
    >
      {back ? (
        <button
          type="button"
          aria-label="Back"
          onClick={() => onBack()}
          className="kit-tap"
          style={styles.backButton}
        >
          <Icon name="arrow_back_ios_new" size={18} color={AppColors.gold} />
          <TapArea />
        </button>
      ) : (
        <button
          type="button"
          aria-label="Menu"
          onClick={() => drawer?.open()}
          className="kit-tap"
          style={{
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            width: r(40),
            height: r(40),
            border: `1px solid color-mix(in srgb, ${AppColors.gold} 60%, transparent)`,
            borderRadius: r(12),
            background: AppColors.white04,
            boxShadow: `0 0 ${r(10)} color-mix(in srgb, ${AppColors.gold} 45%, transparent)`,
            cursor: 'pointer',
          }}
        >
          <Icon name="menu" size={22} color={AppColors.gold} />
          <TapArea />
        </button>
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
    </header>
  )
}
