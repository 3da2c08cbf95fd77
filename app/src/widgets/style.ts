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

/** The frame of a member screen: a black column filling the page, the app bar on top. */
export const screenFrame: CSSProperties = {
  position: 'relative',
  display: 'flex',
  flexDirection: 'column',
  height: '100%',
  background: AppColors.black,
}
