import { expect, type Page } from '@playwright/test'

export interface Picture {
  name: string
  mimeType: string
  buffer: Buffer
}

/**
 * A real JPEG or PNG drawn by the browser: a canvas of noise (so that it does not compress to nothing)
 * under a coloured band, or all of that colour when `solid`, encoded by Chromium itself.
 */
export async function makePicture(
  page: Page,
  name: string,
  opts: { type: 'image/jpeg' | 'image/png'; size: number; hue: number; solid?: boolean },
): Promise<Picture> {
  const base64 = await page.evaluate(async ({ type, size, hue, solid = false }) => {
    const canvas = new OffscreenCanvas(size, size)
    const g = canvas.getContext('2d')!
    const image = g.createImageData(size, size)
    for (let i = 0; i < image.data.length; i += 4) {
      image.data[i] = Math.random() * 256
      image.data[i + 1] = Math.random() * 256
      image.data[i + 2] = Math.random() * 256
      image.data[i + 3] = 255
    }
    g.putImageData(image, 0, 0)
    g.fillStyle = `hsl(${hue}, 80%, 50%)`
    g.fillRect(0, 0, size, solid ? size : size / 4)
    const blob = await canvas.convertToBlob({ type, quality: 0.95 })
    const bytes = new Uint8Array(await blob.arrayBuffer())
    let text = ''
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
    return btoa(text)
  }, opts)
  return { name, mimeType: opts.type, buffer: Buffer.from(base64, 'base64') }
}

/** Taps `opener`, then the source `entry` of the sheet or dialog it opens, and gives the device picker `picture`. */
export async function pickPicture(page: Page, opener: () => Promise<void>, entry: string, picture: Picture) {
  await opener()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('dialog').getByRole('button', { name: entry, exact: true }).click()
  await (await chooser).setFiles(picture)
  await expect(page.getByRole('dialog')).toHaveCount(0)
}

/** Whether an <img> has loaded a real picture (the browser decoded it). */
export function isDecoded(page: Page, selector: ReturnType<Page['locator']>) {
  return selector.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)
}

/** Slows the page's uploads to `bytesPerSecond` (or lifts the limit with 0) through the DevTools protocol. */
export async function throttleUploads(page: Page, bytesPerSecond: number) {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond > 0 ? bytesPerSecond : -1,
  })
  return () => cdp.detach()
}

/** The colour at the centre of a loaded <img>, as [red, green, blue]. */
export function centreColour(img: ReturnType<Page['locator']>): Promise<number[]> {
  return img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas')
    canvas.width = el.naturalWidth
    canvas.height = el.naturalHeight
    const g = canvas.getContext('2d')!
    g.drawImage(el, 0, 0)
    const [r, gr, b] = g.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data
    return [r, gr, b]
  })
}
