/*
 * Draws the side menu from tables keyed by label and turns each tap into navigation, a group
 * toggle or a logout. A label that has an entry in the group table only expands or collapses; the
 * others, and the sub-items, are looked up in a route table and pushed. Whether the drawer is
 * showing is left to the screen that provides the context, so the component keeps just the set of
 * expanded groups. Taps that leave the menu ask that screen to close the drawer first and then
 * act. Logout goes through a confirmation dialog before the session ends.
 */
import { type CSSProperties, createContext, useContext, useState, type ReactNode } from 'react'
import { Nav } from '../core/navigator'
import type { RouteName } from '../core/routes'
import { h, r, w } from '../core/units'
import { endServerSession } from '../services/api/auth'
import { Auth } from '../services/auth'
import { AssetImage, LOGO_ASSET } from './asset_image'
import { ConfirmationDialog } from './confirmation_dialog'
import { CustomText } from './custom_text'
import { Icon, type IconName } from './icons'
import { AppColors } from './style'
import { growText } from './kit/styles'

/**
 * The barrier fills its nearest positioned ancestor. The item list takes the free height and
 * scrolls by itself when the entries don't fit. The divider's plain 1 is one CSS pixel, not a
 * design unit.
 */
const styles = {
  divider: { height: 1, background: AppColors.line, margin: `${h(8)} 0` },
  barrier: { position: 'absolute', inset: 0, zIndex: 10, background: AppColors.barrier },
  avatar: { margin: '0 auto', borderRadius: '50%' },
  items: { flex: 1, overflowY: 'auto', padding: `0 ${w(8)}` },
} satisfies Record<string, CSSProperties>

/** How a screen's app bar and drawer reach each other: the screen that owns a drawer provides this. */
export interface DrawerControl {
  open(): void
  close(): void
}

/**
 * The default is undefined, so a screen without a provider is a valid case and callers use `?.` on
 * the result.
 */
export const DrawerContext = createContext<DrawerControl | undefined>(undefined)

/** The drawer of the enclosing screen, or undefined on a screen without one. */
export function useDrawer(): DrawerControl | undefined {
  return useContext(DrawerContext)
}

/**
 * The order here is the order on screen. A new label must also get an icon, or the icon table
 * won't compile; the group and route tables are partial, so a label missing from both compiles,
 * and its tile merely closes the drawer.
 */
export const drawerItems = [
  'Dashboard',
  'Profile',
  'Change Password',
  'KYC',
  'Referral Detail',
  'Deposits',
  'Stake',
  'Withdrawal Request',
  'Fund Wallet',
  'Tavela Wallet',
  'Income',
  'Reports',
  'Support Ticket',
] as const

export type DrawerItem = (typeof drawerItems)[number]

/** Material icon of each item (people_alt is drawn with the "group" glyph of Material Symbols). */
export const drawerItemIcons: Record<DrawerItem, IconName> = {
  Dashboard: 'dashboard',
  Profile: 'person',
  'Change Password': 'lock_reset',
  KYC: 'verified_user',
  'Referral Detail': 'people_alt',
  Deposits: 'account_balance_wallet',
  Stake: 'savings',
  'Withdrawal Request': 'request_page',
  'Fund Wallet': 'account_balance',
  'Tavela Wallet': 'wallet',
  Income: 'bar_chart',
  Reports: 'receipt_long',
  'Support Ticket': 'support_agent',
}

/** Sub-items the groups show, in order. */
export const drawerGroups: Partial<Record<DrawerItem, readonly string[]>> = {
  Income: ['Weekly', 'Monthly', 'Referral'],
  Reports: ['My Active Referral'],
}

/**
 * The type of `route` ties each target to the app's known paths, so a misspelt path is a compile
 * error. `args` is handed to the pushed page unchanged.
 */
export interface DrawerTarget {
  route: RouteName
  args?: Record<string, unknown>
}

/**
 * "Income" and "Reports" are absent because their tiles toggle and never look here. The keys are
 * plain strings and must equal the labels exactly; a key that differs is not reported, and the
 * lookup yields undefined.
 */
export const drawerRoutes: Partial<Record<string, DrawerTarget>> = {
  'Tavela Wallet': { route: '/transactions', args: { walletType: 'Tavela' } },
  Dashboard: { route: '/dashboard' },
  Profile: { route: '/profile' },
  'Change Password': { route: '/change-password' },
  KYC: { route: '/kyc' },
  'Referral Detail': { route: '/referralDetail' },
  Deposits: { route: '/deposits' },
  Stake: { route: '/stake' },
  'Withdrawal Request': { route: '/withdrawalRequest' },
  'Fund Wallet': { route: '/fund-wallet-transaction' },
  'Support Ticket': { route: '/help-desk' },
}

/**
 * One flat table serves both groups, so a sub-item label has to be unique across them: two groups
 * with a "Weekly" entry would open the same page.
 */
export const subItemRoutes: Partial<Record<string, RouteName>> = {
  Weekly: '/weekly-Income',
  Monthly: '/monthly-Income',
  Referral: '/referral-Income',
  'My Active Referral': '/active-referral',
}

/** The children the highlight of a group looks at ("Yearly Bonus" has no entry of its own). */
export function _childrenOf(label: string): readonly string[] {
  // These lists are separate from `drawerGroups`. A sub-item added there needs an entry here too,
  // or its group stays unlit while the sub-item is selected.
  if (label === 'Income') return ['Weekly', 'Monthly', 'Referral', 'Yearly Bonus']
  if (label === 'Reports') return ['My Active Referral']
  return []
}

/**
 * With "Weekly" selected, "Income" is lit through its children and "Reports" is not. A plain item
 * has no children and matches by its own label alone.
 */
export function _isParentSelected(label: string, selectedItem: string): boolean {
  return label === selectedItem || _childrenOf(label).includes(selectedItem)
}

/**
 * One element is used in two places, which is fine because React elements are immutable
 * descriptions.
 */
const divider = <div aria-hidden style={styles.divider} />

/**
 * Shared by items, groups, sub-items and Logout. `expanded` is passed for groups only; left
 * undefined, React omits aria-expanded, so a plain tile isn't announced as something that opens.
 */
function Tile(props: {
  icon: IconName
  label: string
  highlighted: boolean
  onTap: () => void
  color?: string
  dense?: boolean
  trailing?: ReactNode
  expanded?: boolean
}) {
  // An explicit colour wins over the highlight. Logout uses this to stay red; for the rest, a
  // highlighted tile is amber and the others white.
  const colour = props.color ?? (props.highlighted ? AppColors.amber : AppColors.white)
  return (
    <button
      type="button"
      onClick={props.onTap}
      aria-expanded={props.expanded}
      aria-current={props.highlighted ? 'page' : undefined}
      className={[
        'drawer-tile',
        props.dense ? 'drawer-tile--dense' : '',
        props.highlighted ? 'drawer-tile--on' : '',
      ]
        .filter(Boolean)
        .join(' ')}
    >
      <Icon name={props.icon} size={props.dense ? 8 : 22} color={colour} />
      <CustomText
        text={props.label}
        color={colour}
        size={props.dense ? 13 : 14}
        fontFamily={props.highlighted ? 'SemiBold' : 'Regular'}
        maxLines={1}
        overflow="ellipsis"
        style={growText}
      />
      {props.trailing}
    </button>
  )
}

/**
 * Kept outside the component and opened through the navigator, so the dialog does not depend on
 * the drawer, which has been asked to close by then.
 */
function showLogoutDialog(): void {
  void Nav.dialog(
    () => (
      <ConfirmationDialog
        title="Logout"
        message="Are you sure you want to logout?"
        onYes={() => {
          // The dialog is removed first, while it is still the top route; after the stack is
          // replaced, the same call would act on the login page.
          Nav.closeTopRoute()
          // the token is sent before it is cleared; the device does not wait for the answer
          endServerSession(Auth.token)
          Auth.logout()
          // Replaces the whole stack, so going back from the login page cannot reach a member's
          // screen.
          void Nav.offAllNamed('/login')
        }}
        onNo={() => Nav.closeTopRoute()}
      />
    ),
    { barrierDismissible: false, name: 'logout' },
  )
}

export interface CustomDrawerProps {
  /**
   * Compared with item and sub-item labels alike. A sub-item's label also lights its group, even
   * while that group is collapsed.
   */
  selectedItem?: string
}

/** The side menu of the dashboard: every area of the app, and logout. Groups start collapsed. */
export function CustomDrawer({ selectedItem = 'Dashboard' }: CustomDrawerProps) {
  const drawer = useDrawer()
  // Holds the labels of the expanded groups. Each group is tracked on its own, so opening one does
  // not collapse the other.
  const [open, setOpen] = useState<ReadonlySet<string>>(new Set())

  // Without a provider this does nothing, and the tap still navigates.
  const close = () => drawer?.close()
  const navigateTo = (label: string) => {
    close()
    const target = drawerRoutes[label]
    // A label without a target just closes the drawer. For most items `args` is undefined; "Tavela
    // Wallet" passes its wallet type, which tells the transactions page what to list.
    if (target) void Nav.toNamed(target.route, target.args)
  }
  const openSubItem = (label: string) => {
    close()
    const route = subItemRoutes[label]
    if (route) void Nav.toNamed(route)
  }
  const toggle = (label: string) =>
    setOpen((current) => {
      // Works on a copy because React compares state by identity: changing the current set in
      // place and returning it would not trigger a redraw.
      const next = new Set(current)
      if (next.has(label)) next.delete(label)
      else next.add(label)
      return next
    })

  return (
    <div
      data-testid="drawer-barrier"
      onClick={(e) => {
        // Clicks on the tiles bubble up to this element as well. The target equals currentTarget
        // only when the barrier itself was hit, so a tap on a group does not close the drawer.
        if (e.target === e.currentTarget) close()
      }}
      style={styles.barrier}
    >
      <nav aria-label="Menu" className="drawer">
        <div className="drawer__logo">
          <AssetImage
            path={LOGO_ASSET}
            alt="TAVELA"
            fit="cover"
            width={r(84)}
            height={r(84)}
            style={styles.avatar}
          />
        </div>
        {divider}
        <div style={styles.items}>
          {drawerItems.map((label) => {
            // Undefined for a plain item, which then gets a single tile that navigates; a list
            // makes the label a group.
            const children = drawerGroups[label]
            if (!children) {
              return (
                <Tile
                  key={label}
                  icon={drawerItemIcons[label]}
                  label={label}
                  highlighted={label === selectedItem}
                  onTap={() => navigateTo(label)}
                />
              )
            }
            // Read from the set on each render; it drives the arrow, aria-expanded and whether the
            // sub-items are drawn at all.
            const expanded = open.has(label)
            return (
              <div key={label}>
                <Tile
                  icon={drawerItemIcons[label]}
                  label={label}
                  highlighted={_isParentSelected(label, selectedItem)}
                  expanded={expanded}
                  onTap={() => toggle(label)}
                  trailing={
                    <Icon
                      name={expanded ? 'expand_less' : 'expand_more'}
                      size={20}
                      color={expanded ? AppColors.amber : AppColors.dimWhite}
                    />
                  }
                />
                {expanded &&
                  children.map((child) => (
                    <Tile
                      key={child}
                      dense
                      icon="circle"
                      label={child}
                      highlighted={child === selectedItem}
                      onTap={() => openSubItem(child)}
                    />
                  ))}
              </div>
            )
          })}
        </div>
        {divider}
        <div className="drawer__end">
          <Tile
            icon="logout"
            label="Logout"
            highlighted={false}
            // the lighter red reads on the dark drawer
            color={AppColors.redAccent}
            onTap={() => {
              // The drawer is closed before the dialog opens, so answering NO returns to the page
              // and not to an open menu.
              close()
              showLogoutDialog()
            }}
          />
        </div>
      </nav>
    </div>
  )
}
