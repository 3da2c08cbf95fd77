/*
 * Renders IncomeList with three fixed columns and checks the lines, the value colours and the
 * empty state. Lines, dividers, card and icon are found through data and aria attributes, so these
 * must stay in the markup.
 */
import { render, screen } from '@testing-library/react'
import { IncomeColumn, IncomeList } from './custom_listing'

/**
 * One column for each way to colour a value: no colour, a fixed colour, and a function beside a
 * fixed colour that it must override.
 */
const columns = [
  new IncomeColumn({ label: 'Date', key: 'date' }),
  new IncomeColumn({ label: 'Amount', key: 'amount', color: '#00FF00' }),
  new IncomeColumn({
    label: 'Status',
    key: 'status',
    color: '#00FF00',
    colorFor: (v) => (v === 'Paid' ? '#0000FF' : '#FF0000'),
  }),
]

/** The value text of the line with that row key. */
const valueOf = (container: HTMLElement, key: string) =>
  container.querySelector(`[data-line="${key}"]`)!.querySelectorAll('span')[1] as HTMLElement

describe('IncomeList', () => {
  it('draws the first row only, one line per column, with dividers between the lines', () => {
    const { container } = render(
      <IncomeList rows={[{ date: 'd1', amount: '5', status: 'Paid' }, { date: 'd2' }]} columns={columns} />,
    )
    expect(container.querySelectorAll('[data-glow-card]')).toHaveLength(1)
    expect(screen.getByText('d1')).toBeInTheDocument()
    expect(screen.queryByText('d2')).toBeNull()
    expect(container.querySelectorAll('[data-line]')).toHaveLength(3)
    // Counts hidden elements standing directly after a line, which are the dividers: three lines
    // have two gaps, and a divider after the last line would make it three.
    expect(container.querySelectorAll('[data-line] + [aria-hidden]')).toHaveLength(2)
  })

  it('shows "-" for a key the row does not have', () => {
    const { container } = render(<IncomeList rows={[{ date: 'd1' }]} columns={columns} />)
    // The anchors demand that "-" is the whole text; a plain string would also match inside a
    // longer value.
    expect(valueOf(container, 'amount')).toHaveTextContent(/^-$/)
    expect(valueOf(container, 'date')).toHaveTextContent('d1')
  })

  it.each([
    ['no colour given is white', 'date', 'x', '#FFFFFF'],
    ['a fixed colour', 'amount', 'x', '#00FF00'],
    ['colorFor wins over color', 'status', 'Paid', '#0000FF'],
    ['colorFor decides for every value', 'status', 'Late', '#FF0000'],
  ])('%s', (_, key, value, colour) => {
    // The row holds just the key under test, so the other two lines show "-".
    const { container } = render(<IncomeList rows={[{ [key]: value }]} columns={columns} />)
    expect(valueOf(container, key).style.color.toUpperCase()).toBe(colour)
  })

  it.each([
    ['the default text', undefined, 'No items found'],
    ['the given text', 'Nothing yet', 'Nothing yet'],
  ])('without rows shows the inbox icon and %s', (_, emptyText, text) => {
    // Passing undefined explicitly still triggers the default parameter, so the first row tests
    // the built-in text.
    const { container } = render(<IncomeList rows={[]} columns={columns} emptyText={emptyText} />)
    expect(container.querySelector('[data-icon="inbox"]')).not.toBeNull()
    expect(screen.getByText(text)).toBeInTheDocument()
    expect(container.querySelector('[data-glow-card]')).toBeNull()
  })
})
