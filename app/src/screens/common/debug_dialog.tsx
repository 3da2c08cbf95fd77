import type { CSSProperties, ReactNode } from 'react'
import { Nav } from '../../core/navigator'
import { h, r, w } from '../../core/units'
import { AppUtils } from '../../utils/app_utils'
import { CustomText } from '../../widgets/custom_text'
import { IconButton } from './system_app_bar'
import { AppColors } from '../../core/tokens'

const styles = {
  dialog: {
    width: w(330),
    maxWidth: '92vw',
    background: AppColors.white,
    borderRadius: r(12),
    padding: `${h(12)} ${w(12)}`,
    boxSizing: 'border-box',
  },
  titleRow: { display: 'flex', alignItems: 'center' },
  title: { flex: 1 },
  detailsScroll: { height: h(420), maxHeight: '60vh', overflowY: 'auto', margin: `${h(8)} 0` },
  details: { whiteSpace: 'pre-wrap' },
} satisfies Record<string, CSSProperties>

/** The JSON text of a recorded answer, as it was stored (secrets were masked when it was recorded). */
export function responseText(res: unknown): string {
  return JSON.stringify(res) ?? 'null'
}

/** The copy action of a debug dialog: the dialog closes first, then the text goes to the clipboard. */
export async function copyAndClose(text: string): Promise<void> {
  Nav.closeTopRoute()
  if (await AppUtils.tryCopy(text)) AppUtils.showSuccessSnackBar('Response Copied')
}

interface DebugDialogProps {
  title: string
  copyText: string
  children?: ReactNode
}

function DebugDialog({ title, copyText, children }: DebugDialogProps) {
  return (
    <div style={styles.dialog}>
      <div style={styles.titleRow}>
        <div style={styles.title}>
          <CustomText text={title} size={18} fontFamily="SemiBold" />
        </div>
        <IconButton icon="close" label="Close" onTap={() => Nav.closeTopRoute()} />
      </div>
      {children}
      <IconButton icon="content_copy" label="Copy" onTap={() => void copyAndClose(copyText)} />
    </div>
  )
}

/** A recorded answer: only the copy action, the body itself is not drawn. */
export function showResponseDialog(res: unknown): Promise<unknown> {
  return Nav.dialog(() => <DebugDialog title="Response" copyText={responseText(res)} />)
}

/** A recorded error with its stack trace to read and copy. */
export function showDetailsDialog(stack: string): Promise<unknown> {
  return Nav.dialog(() => (
    <DebugDialog title="Details" copyText={stack}>
      <div style={styles.detailsScroll}>
        <CustomText text={stack} size={12} unlimitedLines style={styles.details} />
      </div>
    </DebugDialog>
  ))
}
