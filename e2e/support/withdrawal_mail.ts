import { expect } from '@playwright/test'
import { mailsTo } from './app'
import type { RunningServer } from './server'

const REQUEST_SUBJECT = /^Subject: Your Tavela withdrawal request$/m

/**
 * The confirm and cancel links of the `nth` (from 1) withdrawal request mail to `email`, waiting for the
 * server's mail sender to have sent it.
 */
export async function withdrawalLinks(
  server: RunningServer,
  email: string,
  nth = 1,
): Promise<{ confirm: string; cancel: string }> {
  let text = ''
  await expect
    .poll(
      () => {
        text = mailsTo(server, email, REQUEST_SUBJECT)[nth - 1]?.text ?? ''
        return text !== ''
      },
      { timeout: 15_000 },
    )
    .toBe(true)
  const confirm = /^Confirm: (\S+)$/m.exec(text)?.[1]
  const cancel = /^Cancel: (\S+)$/m.exec(text)?.[1]
  if (!confirm || !cancel) throw new Error(`the withdrawal mail to ${email} has no links`)
  return { confirm, cancel }
}
