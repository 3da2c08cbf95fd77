/*
 * Checks what webPlatform.share answers, and when it copies the text instead, with a stubbed
 * navigator whose share succeeds, fails or is absent.
 */
import { webPlatform } from './platform'

describe('webPlatform.share', () => {
  const text = 'Join us\n\nhttps://x.test/r/1'
  const writeText = vi.fn(async () => {})

  // Clears the recorded calls but keeps the implementation, so each case compares only its own
  // copies.
  beforeEach(() => writeText.mockClear())
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['the sheet shares', undefined, 'shared', []],
    ['the member closes the sheet', 'AbortError', 'shared', []],
    ['the sheet is refused: the text is copied instead', 'NotAllowedError', 'copied', [[text]]],
  ])('%s', async (_, failure, result, copies) => {
    const share = vi.fn(async () => {
      // The error's name alone decides the outcome: AbortError counts as shared, any other falls
      // through to the clipboard.
      if (failure) throw Object.assign(new Error(failure), { name: failure })
    })
    vi.stubGlobal('navigator', { clipboard: { writeText }, share })
    await expect(webPlatform.share(text, 'Invitation')).resolves.toBe(result)
    expect(share).toHaveBeenCalledWith({ title: 'Invitation', text })
    expect(writeText.mock.calls).toEqual(copies)
  })

  it('copies the text where there is no share sheet', async () => {
    vi.stubGlobal('navigator', { clipboard: { writeText } })
    await expect(webPlatform.share(text, 'Invitation')).resolves.toBe('copied')
    expect(writeText).toHaveBeenCalledWith(text)
  })
})
