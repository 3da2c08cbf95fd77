/*
 * Keeps the app's icon set as one table from icon name to SVG markup and offers it in two forms: a
 * component that draws an icon directly, and a plain Glyph object for views that draw it
 * themselves. The "?raw" imports deliver each file's text as a string, so no icon is fetched at
 * run time. The table's keys are the single source for the name type and the list of names, so a
 * new icon needs an import and a table entry and nothing else here. Some keys differ from their
 * file names, and group and people_alt draw the same file.
 */
import { SvgIcon, type Glyph, type SvgIconProps } from './svg_icon'
import menuSvg from '@material-symbols/svg-400/outlined/menu.svg?raw'
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw'
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw'
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw'
import visibilityOffSvg from '@material-symbols/svg-400/outlined/visibility_off.svg?raw'
import contentCopySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw'
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw'
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw'
import checkSvg from '@material-symbols/svg-400/outlined/check.svg?raw'
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw'
import linkSvg from '@material-symbols/svg-400/outlined/link.svg?raw'
import inboxSvg from '@material-symbols/svg-400/outlined/inbox.svg?raw'
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw'
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw'
import mailSvg from '@material-symbols/svg-400/outlined/mail.svg?raw'
import phoneSvg from '@material-symbols/svg-400/outlined/call.svg?raw'
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw'
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw'
import walletSvg from '@material-symbols/svg-400/outlined/wallet.svg?raw'
import historySvg from '@material-symbols/svg-400/outlined/history.svg?raw'
import supportAgentSvg from '@material-symbols/svg-400/outlined/support_agent.svg?raw'
import verifiedUserSvg from '@material-symbols/svg-400/outlined/verified_user.svg?raw'
import savingsSvg from '@material-symbols/svg-400/outlined/savings.svg?raw'
import trendingUpSvg from '@material-symbols/svg-400/outlined/trending_up.svg?raw'
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw'
import expandMoreSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_down.svg?raw'
import expandLessSvg from '@material-symbols/svg-400/outlined/keyboard_arrow_up.svg?raw'
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw'
import warningSvg from '@material-symbols/svg-400/outlined/warning.svg?raw'
import dashboardSvg from '@material-symbols/svg-400/outlined/dashboard.svg?raw'
import lockResetSvg from '@material-symbols/svg-400/outlined/lock_reset.svg?raw'
import peopleAltSvg from '@material-symbols/svg-400/outlined/group.svg?raw'
import accountBalanceWalletSvg from '@material-symbols/svg-400/outlined/account_balance_wallet.svg?raw'
import requestPageSvg from '@material-symbols/svg-400/outlined/request_page.svg?raw'
import accountBalanceSvg from '@material-symbols/svg-400/outlined/account_balance.svg?raw'
import barChartSvg from '@material-symbols/svg-400/outlined/bar_chart.svg?raw'
import receiptLongSvg from '@material-symbols/svg-400/outlined/receipt_long.svg?raw'
import circleSvg from '@material-symbols/svg-400/outlined/circle.svg?raw'
import arrowBackIosNewSvg from '@material-symbols/svg-400/outlined/arrow_back_ios_new.svg?raw'
import sendSvg from '@material-symbols/svg-400/outlined/send.svg?raw'
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw'
import cancelSvg from '@material-symbols/svg-400/outlined/cancel.svg?raw'
import swapHorizSvg from '@material-symbols/svg-400/outlined/swap_horiz.svg?raw'
import swapVertSvg from '@material-symbols/svg-400/outlined/swap_vert.svg?raw'
import receiptSvg from '@material-symbols/svg-400/outlined/receipt.svg?raw'
import domainSvg from '@material-symbols/svg-400/outlined/domain.svg?raw'
import attachMoneySvg from '@material-symbols/svg-400/outlined/attach_money.svg?raw'
import paidSvg from '@material-symbols/svg-400/outlined/paid.svg?raw'
import trendingFlatSvg from '@material-symbols/svg-400/outlined/trending_flat.svg?raw'
import showChartSvg from '@material-symbols/svg-400/outlined/show_chart.svg?raw'
import addCircleSvg from '@material-symbols/svg-400/outlined/add_circle.svg?raw'
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw'
import photoCameraSvg from '@material-symbols/svg-400/outlined/photo_camera.svg?raw'
import imageSvg from '@material-symbols/svg-400/outlined/image.svg?raw'
import photoLibrarySvg from '@material-symbols/svg-400/outlined/photo_library.svg?raw'
import radioCheckedSvg from '@material-symbols/svg-400/outlined/radio_button_checked.svg?raw'
import radioUncheckedSvg from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw'

// Material Symbols (outlined, weight 400), bundled at build time. Only the glyphs the app draws are
// imported, so the bundle stays small; add a line here for a new one.
const sources = {
  menu: menuSvg,
  close: closeSvg,
  arrow_back: arrowBackSvg,
  visibility: visibilitySvg,
  visibility_off: visibilityOffSvg,
  content_copy: contentCopySvg,
  share: shareSvg,
  refresh: refreshSvg,
  check: checkSvg,
  schedule: scheduleSvg,
  link: linkSvg,
  inbox: inboxSvg,
  logout: logoutSvg,
  person: personSvg,
  mail: mailSvg,
  phone: phoneSvg,
  search: searchSvg,
  add: addSvg,
  wallet: walletSvg,
  history: historySvg,
  support_agent: supportAgentSvg,
  verified_user: verifiedUserSvg,
  savings: savingsSvg,
  trending_up: trendingUpSvg,
  group: groupSvg,
  expand_more: expandMoreSvg,
  expand_less: expandLessSvg,
  info: infoSvg,
  warning: warningSvg,
  dashboard: dashboardSvg,
  lock_reset: lockResetSvg,
  people_alt: peopleAltSvg,
  account_balance_wallet: accountBalanceWalletSvg,
  request_page: requestPageSvg,
  account_balance: accountBalanceSvg,
  bar_chart: barChartSvg,
  receipt_long: receiptLongSvg,
  circle: circleSvg,
  arrow_back_ios_new: arrowBackIosNewSvg,
  send: sendSvg,
  check_circle: checkCircleSvg,
  cancel: cancelSvg,
  swap_horiz: swapHorizSvg,
  swap_vert: swapVertSvg,
  receipt: receiptSvg,
  domain: domainSvg,
  attach_money: attachMoneySvg,
  paid: paidSvg,
  trending_flat: trendingFlatSvg,
  show_chart: showChartSvg,
  add_circle: addCircleSvg,
  star: starSvg,
  photo_camera: photoCameraSvg,
  image: imageSvg,
  photo_library: photoLibrarySvg,
  radio_button_checked: radioCheckedSvg,
  radio_button_unchecked: radioUncheckedSvg,
}

/**
 * The union of the table's keys, which is why the table carries no type annotation: declared as
 * Record<string, string>, this would widen to string and a misspelt name would compile. Removing
 * or renaming a key turns each typed use of the old name into a compile error.
 */
export type IconName = keyof typeof sources

/**
 * Both glyphOf and Icon look their markup up here, so they draw the same picture for the same
 * name. There is no fallback: the IconName type is what guarantees a hit, and a string forced into
 * that type without being a key would give undefined. For example, 'phone' returns the text of
 * call.svg and 'expand_more' that of keyboard_arrow_down.svg.
 */
const svgOf = (name: IconName): string => sources[name]

/**
 * Object.keys is typed as string[], so the cast restores the narrower type; it holds because the
 * table is a fixed literal that nothing here adds to. The order is that of the table, from 'menu'
 * to 'radio_button_unchecked', so moving an entry moves it in this list too. Aliases are listed
 * separately: group and people_alt both appear.
 */
export const iconNames = Object.keys(sources) as IconName[]

/** A glyph of the app's set, by name, for a view that takes a Glyph. */
export const glyphOf = (name: IconName): Glyph => ({ svg: svgOf(name), name })

/**
 * Takes over the props of SvgIcon, so one added there can be passed to Icon without a change here.
 * The markup is left out because Icon supplies it from the table, and name is left out so that it
 * can be declared again with the narrower type.
 */
export interface IconProps extends Omit<SvgIconProps, 'svg' | 'name'> {
  /**
   * Required, and limited to the table's keys rather than the file names: "phone" compiles, while
   * "call" does not, although the file behind it is call.svg.
   */
  name: IconName
}

/** A Material Symbol of the app's set, by name. */
export function Icon({ name, ...props }: IconProps) {
  // The spread comes last, so a caller's props win over anything set before them. That cannot
  // touch the name, which was taken out of props above, and the props type has no svg, which keeps
  // the looked-up markup in place.
  return <SvgIcon svg={svgOf(name)} name={name} {...props} />
}
