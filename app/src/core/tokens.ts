// The design tokens: every colour, gradient, radius, gap and type size the views draw with. Screens and
// widgets name a token; none writes a colour of its own. Sizes are design units (core/units.ts).

export const AppColors = {
  white: '#FFFFFF',
  black: '#000000',
  gold: '#D4A537',
  /** Text on gold: white on it does not read (2.3:1). */
  onGold: '#1A1405',
  amber: '#FFC107',
  red: '#D32F2F',
  /** Red for words over the dark pages (field messages, notices): 6:1 on black, 5.2:1 on darkBlue. */
  errorText: '#EF5350',
  green: '#2E7D32',
  grey: '#9E9E9E',
  lightGrey: '#F2F2F2',
  dimWhite: 'rgba(255, 255, 255, 0.6)',
  darkCard: '#121418',
  darkBlue: '#0B1533',
  cardShadow: 'rgba(0, 0, 0, 0.08)',

  // dark surfaces
  appBar: '#0A1A3A',
  panel: '#0D1117',
  fieldFill: '#15171C',
  darkPage: '#121212',

  // white over dark surfaces, by opacity
  white04: 'rgba(255, 255, 255, 0.04)',
  white05: 'rgba(255, 255, 255, 0.05)',
  glass: 'rgba(255, 255, 255, 0.06)',
  white08: 'rgba(255, 255, 255, 0.08)',
  line: 'rgba(255, 255, 255, 0.12)',
  white18: 'rgba(255, 255, 255, 0.18)',
  white25: 'rgba(255, 255, 255, 0.25)',
  white35: 'rgba(255, 255, 255, 0.35)',
  white50: 'rgba(255, 255, 255, 0.5)',
  white70: 'rgba(255, 255, 255, 0.7)',

  // shadows and the barrier behind dialogs and the drawer
  shadow12: 'rgba(0, 0, 0, 0.12)',
  shadow15: 'rgba(0, 0, 0, 0.15)',
  shadow30: 'rgba(0, 0, 0, 0.3)',
  shadow45: 'rgba(0, 0, 0, 0.45)',
  shadow50: 'rgba(0, 0, 0, 0.5)',
  barrier: 'rgba(0, 0, 0, 0.54)',

  // values of the record cards
  greenAccent: '#69F0AE',
  cyanAccent: '#18FFFF',
  orangeAccent: '#FFAB40',
  purpleAccent: '#E040FB',
  // member codes of the genealogy tree
  purple: '#7B1FA2',
  redAccent: '#FF5252',
  // status words of the stake and withdrawal lists
  blueAccent: '#448AFF',
  lightGreenAccent: '#B2FF59',
  yellowAccent: '#FFFF00',

  // dashboard figures
  brightGreen: '#22C55E',
  pinkRed: '#FF4D6D',

  // warnings
  alert: '#F44336',
  alertFill: 'rgba(244, 67, 54, 0.12)',

  // the password checklist
  met: '#2ECC71',
  unmet: '#6B6B6B',

  // the light system screens (debug lists, privacy, termination)
  linkBlue: '#1565C0',
  chipBorder: '#BDBDBD',
  chipSelected: '#E8EAF6',
  tagFill: '#EDE7F6',
  pageGrey: '#F5F5F5',
  ballShade: '#D9D9D9',

  // status words (setStatusColor)
  statusGood: '#1ABC9C',
  statusWaiting: '#F7B84B',
  statusBad: '#F1556C',
  statusRunning: '#4FC6E0',
  statusOther: '#4CAF50',

  // snack bars
  // deep enough for white text (4.5:1 and more)
  snackError: '#C62828',
  snackSuccess: '#2E7D32',
  snackPlain: '#323232',
  snackShadow: 'rgba(0, 0, 0, 0.2)',
  toast: 'rgba(60, 60, 60, 0.9)',

  // the dark theme's field message
  fieldErrorDark: '#EF5350',

  // a picture still loading, the light band that sweeps across it and a button's press highlight
  shimmer: '#E0E0E0',
  clearWhite: 'rgba(255, 255, 255, 0)',
} as const

export type AppColor = (typeof AppColors)[keyof typeof AppColors]

export const Gradients = {
  gold: 'linear-gradient(135deg, #F5D37A, #D4A537 55%, #A87A1E)',
  green: 'linear-gradient(135deg, #34D399, #059669)',
  blue: 'linear-gradient(135deg, #3B82F6, #1D4ED8)',
  purple: 'linear-gradient(135deg, #8B5CF6, #6D28D9)',
  teal: 'linear-gradient(135deg, #2DD4BF, #0F766E)',
  orange: 'linear-gradient(135deg, #FB923C, #C2410C)',
  pink: 'linear-gradient(135deg, #F472B6, #BE185D)',
  /** The loading overlay's ball. */
  ball: `radial-gradient(circle at 35% 30%, #FFFFFF, #D9D9D9 70%)`,
} as const

/** Corner radii (design units, through r()). */
export const Radii = { sm: 8, md: 10, lg: 12, xl: 14, card: 16, pill: 9999 } as const

/** Gaps and paddings (design units). */
export const Space = { xxs: 4, xs: 6, sm: 8, md: 10, lg: 12, xl: 16, xxl: 24 } as const

/** Font sizes (design units, through sp()). */
export const TypeScale = {
  caption: 12,
  small: 13,
  body: 14,
  label: 15,
  title: 16,
  heading: 18,
  display: 22,
} as const

/** The CSS name of a colour token: `white25` is `--color-white25`, `dimWhite` is `--color-dim-white`. */
export function cssColorVar(name: keyof typeof AppColors): string {
  return `--color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`
}

/**
 * Writes every colour token onto the root element as a CSS custom property, so the style sheets draw
 * with the same values as the views. Called once at start-up, before anything is drawn.
 */
export function writeCssVariables(root: HTMLElement = document.documentElement): void {
  for (const name of Object.keys(AppColors) as (keyof typeof AppColors)[]) {
    root.style.setProperty(cssColorVar(name), AppColors[name])
  }
}

/** A token colour at `percent` % over whatever lies beneath: the faint fills of chips, badges and bubbles. */
export function tint(colour: string, percent: number): string {
  return `color-mix(in srgb, ${colour} ${percent}%, transparent)`
}

/** What a status word means to the member: the one tone a status chip or status text is drawn in. */
export type Tone = 'success' | 'info' | 'warning' | 'danger' | 'neutral' | 'dark'

/**
 * The colour of each tone. `accent`: the bright accents of the record cards (stakes, KYC);
 * `status`: the calmer status words of the ticket list.
 */
export const ToneColours = {
  accent: {
    success: AppColors.greenAccent,
    info: AppColors.blueAccent,
    warning: AppColors.orangeAccent,
    danger: AppColors.redAccent,
    neutral: AppColors.white70,
    dark: AppColors.black,
  },
  status: {
    success: AppColors.statusGood,
    info: AppColors.statusRunning,
    warning: AppColors.statusWaiting,
    danger: AppColors.statusBad,
    neutral: AppColors.statusOther,
    dark: AppColors.black,
  },
} as const satisfies Record<string, Record<Tone, string>>

export type TonePalette = keyof typeof ToneColours
