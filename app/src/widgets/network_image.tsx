import { useState, type CSSProperties } from 'react'
import { h, w } from '../core/units'
import { NetworkImageCache } from '../services/network_image'
import { AVATAR_ASSET, AssetImage } from './asset_image'

export type ImageFit = NonNullable<CSSProperties['objectFit']>

export interface PNetworkImageProps {
  address?: string | null
  fit?: ImageFit
  /** Design units (width ratio), or a CSS length. */
  width?: number | string
  /** Design units (height ratio), or a CSS length. */
  height?: number | string
}

function length(value: number | string | undefined, scale: (n: number) => string): string | undefined {
  return typeof value === 'number' ? scale(value) : value
}

/** A picture from an address; the avatar when there is no address or the download fails. */
export function PNetworkImage({ address, fit = 'cover', width, height }: PNetworkImageProps) {
  const box = { width: length(width, w), height: length(height, h) }
  if (!address) return <AssetImage path={AVATAR_ASSET} fit="cover" width={box.width} height={box.height} />
  // a new address starts over: placeholder first, then the picture or the avatar
  return <RemoteImage key={address} address={address} fit={fit} {...box} />
}

function RemoteImage({
  address,
  fit,
  width,
  height,
}: {
  address: string
  fit: ImageFit
  width?: string
  height?: string
}) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    NetworkImageCache.isLoaded(address) ? 'loaded' : 'loading',
  )
  if (state === 'failed') return <AssetImage path={AVATAR_ASSET} fit="cover" width={width} height={height} />
  const loading = state === 'loading'
  return (
    <div
      className={loading ? 'shimmer' : undefined}
      data-loading={loading || undefined}
      style={{ position: 'relative', width, height, overflow: 'hidden', flexShrink: 0 }}
    >
      <img
        src={address}
        alt=""
        draggable={false}
        onLoad={() => {
          NetworkImageCache.markLoaded(address)
          setState('loaded')
        }}
        onError={() => setState('failed')}
        style={{ display: 'block', width: '100%', height: '100%', objectFit: fit, opacity: loading ? 0 : 1 }}
      />
    </div>
  )
}
