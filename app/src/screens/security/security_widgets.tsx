import type { ReactNode } from 'react'
import { AppColors, TypeScale } from '../../core/tokens'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { Button } from '../../widgets/kit/button'
import { Stack } from '../../widgets/kit/layout'
import { SectionHeading } from '../../widgets/kit/section_heading'
import { TextButton } from '../../widgets/kit/tap'
import { ErrorState } from '../../widgets/kit/states'
import { SegmentSpinner } from '../../widgets/loader'
import { loader } from '../../widgets/theme'
import type { Loaded } from './security_common'

/** A red button of the Security screen (sign out, turn off, remove); a spinner stands in for its text while it is sent. */
export function DangerButton({
  text,
  busy,
  disabled,
  onTap,
}: {
  text: string
  busy: boolean
  disabled: boolean
  onTap: () => void
}) {
  return (
    <Button
      label={text}
      height={44}
      shape="rounded"
      background={AppColors.red}
      disabled={disabled}
      busy={busy}
      onTap={onTap}
    >
      {busy ? (
        <SegmentSpinner size={20} color={AppColors.white} />
      ) : (
        <CustomText text={text} fontFamily="Bold" size={TypeScale.body} color={AppColors.white} />
      )}
    </Button>
  )
}

/** One section of the Security screen: its heading over its content, named by the heading. */
export function Section({ title, testId, children }: { title: string; testId: string; children: ReactNode }) {
  return (
    <Stack as="section" aria-label={title} data-testid={testId}>
      <SectionHeading text={title} />
      {children}
    </Stack>
  )
}

/** A line of dim explaining text. */
export function Note({ text }: { text: string }) {
  return <CustomText text={text} size={TypeScale.small} color={AppColors.dimWhite} unlimitedLines />
}

/** A gold "copy" word with its icon; `label` names it where the word alone does not say what it copies. */
export function CopyButton({ text, label, onTap }: { text: string; label?: string; onTap: () => void }) {
  return (
    <TextButton label={label} onTap={onTap} className="security-copy">
      <Icon name="content_copy" size={18} color={AppColors.gold} />
      <CustomText text={text} fontFamily="SemiBold" size={TypeScale.body} color={AppColors.gold} />
    </TextButton>
  )
}

/**
 * What a section draws of its loaded data: the loader, the failure with RETRY, or what `ready` draws.
 * Called in the section's render, so what `ready` reads is tracked there.
 */
export function loadedContent<T>(
  view: Loaded<T>,
  onRetry: () => void,
  ready: (data: { kind: 'ready' } & T) => ReactNode,
): ReactNode {
  if (view.kind === 'loading') return loader(AppColors.amber)
  if (view.kind === 'failed')
    return <ErrorState message={view.message} onRetry={onRetry} color={AppColors.white} />
  return ready(view)
}
