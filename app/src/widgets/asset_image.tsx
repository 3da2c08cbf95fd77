/*
 * Draws pictures packaged with the app, wherever the app is hosted.
 */
import type { CSSProperties } from 'react'

/** Address of a packaged asset ("assets/images/...") under the app's base path. */
export function assetUrl(path: string): string {
  // Leading slashes are dropped so the join does not double them: with base "/app/",
  // "/assets/x.png" becomes "/app/assets/x.png".
  return `${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`
}

export const AVATAR_ASSET = 'assets/images/icons/avatar.png'
export const LOGO_ASSET = 'assets/images/logo/tavela-logo.png'

export interface AssetImageProps {
  path: string
  width?: string
  height?: string
  fit?: CSSProperties['objectFit']
  alt?: string
  style?: CSSProperties
}

/** A packaged picture. */
export function AssetImage({ path, width, height, fit = 'contain', alt = '', style }: AssetImageProps) {
  // The caller's style is spread last, so it overrides the size and fit props.
  return (
    <img
      src={assetUrl(path)}
      alt={alt}
      draggable={false}
      style={{ display: 'block', width, height, objectFit: fit, ...style }}
    />
  )
}
