/*
 * Renders the kit's small building blocks into a test DOM and checks what comes out: roles,
 * accessible names, inline styles, classes and data marks. Elements are found by text or role, so
 * the tests also hold the components to their accessible names. Colours are compared with the
 * tokens instead of literal values, and the chip's box is checked by calling its style function
 * directly. One test does its work at type-check time, and one covers a plain word-to-tone mapping
 * without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { AppColors, tint, ToneColours, type Tone } from '../../core/tokens'
import { AppUtils } from '../../utils/app_utils'
import { Row, Stack } from './layout'
import { chipBox, StatusChip, toneColour, type StatusChipProps } from './status_chip'
import { TapButton } from './tap'

/**
 * `getByText` throws when more than one element matches, so this works only while a single chip
 * with text is rendered. `closest` then climbs from the text to the span that carries the tone
 * mark.
 */
const chip = () => screen.getByText(/./).closest('[data-status-chip]') as HTMLElement

describe('StatusChip', () => {
  it.each<[Tone, string]>([
    ['success', AppColors.greenAccent],
    ['info', AppColors.blueAccent],
    ['warning', AppColors.orangeAccent],
    ['danger', AppColors.redAccent],
    ['neutral', AppColors.white70],
  ])('a %s pill draws its word, border and fill in %s', (tone, colour) => {
    render(<StatusChip text="Running" tone={tone} />)
    expect(screen.getByText('Running').style.color.toUpperCase()).toBe(colour.toUpperCase())
    // `toMatchObject` leaves padding and radius open; only the border and fill are pinned here.
    expect(chip().dataset.tone).toBe(tone)
    // the test DOM drops colour mixes from an element's style, so the box is read from its maker
    expect(chipBox('pill', colour)).toMatchObject({
      border: `1px solid ${tint(colour, 70)}`,
      background: tint(colour, 12),
    })
  })

  it('a tag shows the word in capitals on the status colours, without a border', () => {
    render(<StatusChip text="Pending" tone="warning" look="tag" palette="status" />)
    const word = screen.getByText('PENDING')
    // Only the drawn colour is upper-cased, so the token itself must be written in capitals to
    // match.
    expect(word.style.color.toUpperCase()).toBe(AppColors.statusWaiting)
    expect(chip().dataset.tone).toBe('warning')
    // `toEqual` compares the whole object, so a border with a value would fail here; padding and
    // radius need only be strings.
    expect(chipBox('tag', AppColors.statusWaiting)).toEqual({
      padding: expect.any(String),
      borderRadius: expect.any(String),
      background: tint(AppColors.statusWaiting, 15),
    })
  })

  it('every tone has a colour of its own in every palette', () => {
    const tones = ['success', 'info', 'warning', 'danger', 'neutral', 'dark'] as const
    for (const palette of Object.keys(ToneColours) as (keyof typeof ToneColours)[]) {
      const colours = tones.map((tone) => toneColour(tone, palette))
      // A set drops duplicates: two tones sharing a colour in one palette would give 5 instead of
      // 6.
      expect(new Set(colours).size).toBe(tones.length)
      expect(colours.every((c) => (Object.values(AppColors) as string[]).includes(c))).toBe(true)
    }
    // Without a palette the lookup falls back to `accent`.
    expect(toneColour('danger')).toBe(AppColors.redAccent)
  })

  it('the ticket status words take the tone of their meaning', () => {
    // The words come in mixed case on purpose: letter case must not change the tone, and `unknown`
    // has to land on `neutral`.
    expect(
      ['Open', 'pending', 'BLOCKED', 'closed', 'processing', 'unknown'].map((w) => AppUtils.statusTone(w)),
    ).toEqual(['success', 'warning', 'dark', 'danger', 'info', 'neutral'])
  })

  it('takes only the tones and palettes there are', () => {
    const fine: StatusChipProps = { text: 'x', tone: 'success', palette: 'status' }
    // @ts-expect-error a colour name is no tone
    const colourName: StatusChipProps = { text: 'x', tone: 'greenAccent' }
    // @ts-expect-error nor is a palette that does not exist
    const pastel: StatusChipProps = { text: 'y', tone: 'success', palette: 'pastel' }
    expect([fine, colourName, pastel].map((p) => p.text)).toEqual(['x', 'x', 'y'])
  })
})

describe('Row and Stack', () => {
  // An empty string means the style was never set: a row leaves out `flexDirection`, and a box
  // without `wrap` leaves out `flexWrap`.
  it.each([
    [
      'a row: centred across, wrapping, the gap by the width ratio',
      <Row key="r" gap={8} wrap className="a-row" role="status" aria-label="box" data-kind="r">
        x
      </Row>,
      {
        tag: 'DIV',
        className: 'a-row',
        kind: 'r',
        direction: '',
        align: 'center',
        wrap: 'wrap',
        gap: 'calc(8 * var(--uw))',
      },
    ],
    [
      'a column as a section: the gap by the height ratio',
      <Stack key="s" gap={4} align="flex-end" as="section" role="status" aria-label="box" data-kind="s">
        y
      </Stack>,
      {
        tag: 'SECTION',
        className: '',
        kind: 's',
        direction: 'column',
        align: 'flex-end',
        wrap: '',
        gap: 'calc(4 * var(--uh))',
      },
    ],
  ])('%s, passing class, role, name and data marks on', (_, element, expected) => {
    render(element)
    const box = screen.getByRole('status', { name: 'box' })
    expect({
      tag: box.tagName,
      className: box.className,
      kind: box.dataset.kind,
      direction: box.style.flexDirection,
      align: box.style.alignItems,
      wrap: box.style.flexWrap,
      gap: box.style.gap,
    }).toEqual(expected)
  })
})

describe('TapButton', () => {
  it.each([
    ['a bare button with the widened hit box', {}, ['kit-bare-button', 'kit-tap', 'x'], 1],
    ['the browser look, no hit box', { bare: false, reach: false }, ['x'], 0],
  ])('%s', (_, options, classes, areas) => {
    const taps: string[] = []
    render(
      <TapButton label="Go" className="x" onTap={() => taps.push('tap')} {...options}>
        <span>icon</span>
      </TapButton>,
    )
    const button = screen.getByRole('button', { name: 'Go' })
    // Both lists are sorted because class order does not matter; the expected one is copied first,
    // as `sort` changes its array in place.
    expect(button.className.split(' ').sort()).toEqual([...classes].sort())
    expect(button.querySelectorAll('[data-tap-area]')).toHaveLength(areas)
    fireEvent.click(button)
    expect(taps).toEqual(['tap'])
  })

  it('says whether it is checked or pressed, and draws its icons in the colour given', () => {
    render(
      <>
        <TapButton role="checkbox" checked label="Accept" onTap={() => {}} colour={AppColors.gold} />
        <TapButton pressed={false} label="Filter" onTap={() => {}} />
      </>,
    )
    const box = screen.getByRole('checkbox', { name: 'Accept' })
    expect(box).toBeChecked()
    expect(box.style.color.toUpperCase()).toBe(AppColors.gold)
    // `false` must still be written out as an attribute; only an undefined `pressed` leaves it
    // off.
    expect(screen.getByRole('button', { name: 'Filter' })).toHaveAttribute('aria-pressed', 'false')
  })
})
