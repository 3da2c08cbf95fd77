import { createElement, type ReactNode } from 'react'
import { Nav } from '../core/navigator'
import { platform } from '../core/platform'
import { Snackbar } from '../core/snackbar'
import { r } from '../core/units'
import { textOf } from './json'
import { AppColors, ToneColours, type Tone } from '../core/tokens'

export class FormatException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'FormatException'
  }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

const STATUS_TONES: [string[], Tone][] = [
  [
    ['success', 'active', 'buy', 'un used', 'credit', 'approved', 'achieved', 'open', 'completed', 'win'],
    'success',
  ],
  [['pending', 'used', 'not applied', 'in-checkout', 'pending payment'], 'warning'],
  [['blocked'], 'dark'],
  [
    [
      'debit',
      'cancelled',
      'canceled',
      'cancel',
      'fail',
      'failed',
      'rejected',
      'close',
      'closed',
      'loss',
      'sell',
    ],
    'danger',
  ],
  [['in-progress', 'authorize', 'processing', 'pending coin release'], 'info'],
]

/** A snack bar showing or waiting, or a dialog or bottom sheet on top. */
function overlayOpen(): boolean {
  return Snackbar.isOpen || Nav.isDialogOpen
}

function daysIn(month: number, year: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate()
}

/** Feedback and formatting shared by every screen; callable from controllers and the HTTP layer. */
export class AppUtils {
  /** Dropped silently while any overlay is open. */
  static showErrorSnackBar(message: string): void {
    if (overlayOpen()) return
    Snackbar.show({ kind: 'error', message, durationMs: 3000, dismissible: true })
  }

  /** While any overlay is open, one step back is taken instead and the message is not shown. */
  static showSuccessSnackBar(message: string, secondsToDisplay = 3): void {
    if (overlayOpen()) {
      Nav.back()
      return
    }
    Snackbar.show({ kind: 'success', message, durationMs: secondsToDisplay * 1000, dismissible: false })
  }

  /** Shown only when no snack bar is showing or waiting; an open dialog does not stop it. */
  static showInfoSnackBar(): void {
    if (Snackbar.isOpen) return
    Snackbar.show({ kind: 'info', message: 'Error message is copied', durationMs: 3000, dismissible: true })
  }

  /** The tone of a status word, compared in lower case; a word not listed is `neutral`. */
  static statusTone(status: string): Tone {
    const word = String(status).toLowerCase()
    return STATUS_TONES.find(([words]) => words.includes(word))?.[1] ?? 'neutral'
  }

  static setStatusColor(status: string): string {
    return ToneColours.status[AppUtils.statusTone(status)]
  }

  static async copyText(value?: unknown): Promise<void> {
    if (await AppUtils.tryCopy(textOf(value))) AppUtils.showSuccessSnackBar('Copied', 1)
  }

  /**
   * Puts the text on the clipboard. False, with a console warning, when nothing reached it: then a notice
   * that it was copied would be untrue.
   */
  static async tryCopy(text: string): Promise<boolean> {
    try {
      await platform.copyToClipboard(text)
      return true
    } catch (error) {
      console.warn('Copy failed', error)
      return false
    }
  }

  /** "dd-MM-yyyy hh:mm a" → "MMM d, yyyy 'at' hh:mm a"; a text in any other shape raises FormatException. */
  static formatDateString(text: string): string {
    const m = /^(\d{1,2})-(\d{1,2})-(\d{4}) (\d{1,2}):(\d{2}) ([AaPp][Mm])$/.exec(text)
    if (!m) throw new FormatException(`Trying to read dd-MM-yyyy hh:mm a from ${text}`)
    const [day, month, year, hour, minute] = m.slice(1, 6).map(Number)
    const valid =
      month >= 1 &&
      month <= 12 &&
      day >= 1 &&
      day <= daysIn(month, year) &&
      hour >= 1 &&
      hour <= 12 &&
      minute <= 59
    if (!valid) throw new FormatException(`Not a date: ${text}`)
    const hh = String(hour).padStart(2, '0')
    const mm = String(minute).padStart(2, '0')
    return `${MONTHS[month - 1]} ${day}, ${year} at ${hh}:${mm} ${m[6].toUpperCase()}`
  }

  /** A dialog that a tap outside closes, holding the image in a black, nearly full-width frame. */
  static showDialogForImageExpand(image: ReactNode): Promise<unknown> {
    return Nav.dialog(
      () =>
        createElement(
          'div',
          {
            className: 'image-expand',
            style: {
              width: 'calc(var(--app-width) * 0.94)',
              background: AppColors.black,
              border: `1px solid ${AppColors.white}`,
              borderRadius: r(10),
              padding: r(6),
              overflow: 'hidden',
            },
          },
          image,
        ),
      { barrierDismissible: true },
    )
  }
}
