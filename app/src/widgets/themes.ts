import { AppColors, type FontName } from './style'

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
