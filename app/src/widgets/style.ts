// Every widget draws with these faces and the classes of theme.css, so they load with the first widget.
import '@fontsource/poppins/400.css'
import '@fontsource/poppins/500.css'
import '@fontsource/poppins/600.css'
import '@fontsource/poppins/700.css'
import '../styles/theme.css'
import '../styles/screens.css'
import type { CSSProperties } from 'react'
import { Registry } from '../core/registry'
import { ThemeController } from '../controllers/theme_controller'

/** The app's four type faces, selected by family name. */
export type FontName = 'Regular' | 'Medium' | 'SemiBold' | 'Bold'

const fontWeights: Record<FontName, number> = { Regular: 400, Medium: 500, SemiBold: 600, Bold: 700 }

/**
 * Text style of one of the four families. The weight travels with the family so that the Poppins
 * fallback (loaded for every other script) draws the same weight.
 */
export function fontFamily(name: FontName): Pick<CSSProperties, 'fontFamily' | 'fontWeight'> {
  return { fontFamily: `'${name}', 'Poppins', system-ui, sans-serif`, fontWeight: fontWeights[name] }
}

export { AppColors } from '../core/tokens'
import { AppColors } from '../core/tokens'

/**
 * Whether the registered theme controller is in dark mode; false before it is registered, so that
 * widgets draw the light look in isolation (tests, the very first frame).
 */
export function isDarkMode(): boolean {
  return Registry.isRegistered(ThemeController) ? Registry.find(ThemeController).isDarkMode : false
}

export { screenFrame } from './kit/styles'

/** The two themes given to the shell: CSS classes over the variables of styles/theme.css. */
export interface AppTheme {
  className: string
  pageBackground: string
  textColor: string
  fontFamily: FontName
}

export const lightTheme: AppTheme = {
  className: 'theme-light',
  pageBackground: AppColors.white,
  textColor: AppColors.black,
  fontFamily: 'Regular',
}

/** Exists for completeness; the theme mode is fixed to light. */
export const darkTheme: AppTheme = {
  className: 'theme-dark',
  pageBackground: AppColors.darkPage,
  textColor: AppColors.white,
  fontFamily: 'Regular',
}
