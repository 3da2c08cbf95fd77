// Device services behind one small interface; this is the browser's implementation. A native shell
// (or a test) replaces parts of it with setPlatform().

import { writeCssVariables } from './tokens'

export interface Platform {
  /** The app's version (build-time). */
  versionName(): string
  /** False when the address cannot be opened. */
  openUrl(url: string): Promise<boolean>
  copyToClipboard(text: string): Promise<void>
  /** The title is the subject where the chosen app has one (mail); without a share sheet the text is copied. */
  share(text: string, title?: string): Promise<'shared' | 'copied'>
  /** With `limits`, a bigger picture is scaled down to fit and encoded again at that quality. */
  pickImage(source: 'camera' | 'gallery', limits?: PictureLimits): Promise<File | null>
  /** `first` and `last` bound the days that can be picked. */
  pickDate(initial?: Date, range?: { first: Date; last: Date }): Promise<Date | null>
  toast(message: string): void
  closeApp(): void
}

/** What a picker is asked for: the largest size in pixels and the encoding quality (0–100). */
export interface PictureLimits {
  maxWidth: number
  maxHeight: number
  quality: number
}

export const CLOSED_PAGE_TEXT = 'You can close this page now.'
const TOAST_MS = 2000

function copyWithTextarea(text: string): void {
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.position = 'fixed'
  area.style.opacity = '0'
  document.body.appendChild(area)
  area.select()
  try {
    if (!document.execCommand('copy')) throw new Error('Copy was refused')
  } finally {
    area.remove()
  }
}

/** A hidden input that is clicked for the member and removed once it answered or was dismissed. */
function pickWithInput<T>(
  configure: (input: HTMLInputElement) => void,
  read: (input: HTMLInputElement) => T | null,
) {
  return new Promise<T | null>((resolve) => {
    const input = document.createElement('input')
    configure(input)
    input.style.position = 'fixed'
    input.style.opacity = '0'
    input.style.pointerEvents = 'none'
    let done = false
    const finish = (value: T | null) => {
      if (done) return
      done = true
      input.remove()
      resolve(value)
    }
    input.addEventListener('change', () => finish(read(input)))
    input.addEventListener('cancel', () => finish(null))
    document.body.appendChild(input)
    if (input.type === 'date' && typeof input.showPicker === 'function') {
      try {
        input.showPicker()
        return
      } catch {
        // some browsers allow showPicker only on visible inputs: fall back to a click
      }
    }
    input.click()
  })
}

function parseDateInput(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null
}

function toDateInput(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

function encodeCanvas(canvas: HTMLCanvasElement, type: string, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, type, quality))
}

/**
 * The picture scaled down (never up) to fit the limits and encoded again: a PNG stays a PNG, anything
 * else becomes a JPEG at the given quality. A picture the browser cannot decode is returned as picked.
 */
export async function fitPicture(file: File, limits: PictureLimits): Promise<File> {
  if (typeof createImageBitmap !== 'function') return file
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file)
  } catch {
    return file
  }
  try {
    const scale = Math.min(1, limits.maxWidth / bitmap.width, limits.maxHeight / bitmap.height)
    const canvas = document.createElement('canvas')
    canvas.width = Math.max(1, Math.round(bitmap.width * scale))
    canvas.height = Math.max(1, Math.round(bitmap.height * scale))
    const context = canvas.getContext('2d')
    if (!context) return file
    context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
    const png = file.type === 'image/png'
    const blob = await encodeCanvas(canvas, png ? 'image/png' : 'image/jpeg', limits.quality / 100)
    if (!blob) return file
    const base = file.name.replace(/\.[^./]*$/, '') || 'image'
    return new File([blob], `${base}.${png ? 'png' : 'jpg'}`, { type: blob.type, lastModified: Date.now() })
  } finally {
    bitmap.close()
  }
}

function showClosedPage(): void {
  document.body.replaceChildren()
  const p = document.createElement('p')
  p.textContent = CLOSED_PAGE_TEXT
  // styles/boot.css, linked by index.html, draws it in the app's background and type
  p.className = 'closed-page'
  document.body.appendChild(p)
}

export const webPlatform: Platform = {
  versionName: () => __APP_VERSION__,

  async openUrl(url) {
    let parsed: URL
    try {
      parsed = new URL(url)
    } catch {
      return false
    }
    if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false
    const opened = window.open(parsed.href, '_blank')
    if (!opened) return false
    try {
      // the opened page must not be able to steer the app's window
      opened.opener = null
    } catch {
      // cross-origin already: nothing to cut
    }
    return true
  },

  async copyToClipboard(text) {
    try {
      if (!navigator.clipboard?.writeText) throw new Error('No clipboard API')
      await navigator.clipboard.writeText(text)
    } catch {
      // insecure origin or permission refused: the old selection-based copy still works there
      copyWithTextarea(text)
    }
  },

  async share(text, title) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, text })
        return 'shared'
      } catch (error) {
        if ((error as { name?: string })?.name === 'AbortError') return 'shared'
      }
    }
    await platform.copyToClipboard(text)
    return 'copied'
  },

  async pickImage(source, limits) {
    const file = await pickWithInput(
      (input) => {
        input.type = 'file'
        input.accept = 'image/*'
        if (source === 'camera') input.setAttribute('capture', 'environment')
      },
      (input) => input.files?.[0] ?? null,
    )
    return file && limits ? fitPicture(file, limits) : file
  },

  pickDate(initial, range) {
    return pickWithInput(
      (input) => {
        input.type = 'date'
        if (initial) input.value = toDateInput(initial)
        if (range) {
          input.min = toDateInput(range.first)
          input.max = toDateInput(range.last)
        }
      },
      (input) => parseDateInput(input.value),
    )
  },

  toast(message) {
    const el = document.createElement('div')
    el.className = 'platform-toast'
    el.setAttribute('role', 'status')
    el.textContent = message
    document.body.appendChild(el)
    setTimeout(() => el.remove(), TOAST_MS)
  },

  closeApp() {
    window.close()
    // browsers only close windows that a script opened; otherwise the page says so itself
    setTimeout(() => {
      if (!window.closed) showClosedPage()
    }, 100)
  },
}

export const platform: Platform = { ...webPlatform }

export function setPlatform(p: Partial<Platform>): void {
  Object.assign(platform, p)
}

/**
 * Start-up step one: the document's language, and the colour tokens as CSS variables for the style
 * sheets (before the first paint, so nothing is ever drawn without them).
 */
export function initPlatformBindings(): void {
  document.documentElement.lang = 'en-US'
  writeCssVariables()
}
