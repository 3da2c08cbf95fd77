/*
 * Walks the price screen through one refused and one accepted change against a fake server. Both
 * fake answers share one log, so a price that is set shows up in the next read, as it would with a
 * real server. The test then checks the page, the bodies sent and the number of reads.
 */
import { StaffGetPrices, StaffSetPrice } from '@tavela/contract'
import { render, screen, waitFor, within } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { describe, expect, it } from 'vitest'
import { Console } from '../../shell'
import { answer, openAt, refused, signedInAs } from '../../test/fake_server'

const OLD = { price: '0.25', setAt: '2026-12-30T12:00:00.000Z', source: 'fiona.finance@staff.example' }
const NEW = { price: '0.30', setAt: '2027-01-01T10:00:00.000Z', source: 'fiona.finance@staff.example' }

describe('the coin price screen', () => {
  it('shows the price in force, refuses a bad one with the server’s field message, and sets a new one', async () => {
    // Replaced by the accepted change below. The list answer is a function so that it reads the
    // log as it stands at each request.
    let log = [OLD]
    const loads = answer(StaffGetPrices, () => ({ status: true as const, data: log }))
    const sets = answer(StaffSetPrice, (s) => {
      if ((s.body as { price: string }).price === '-1')
        return refused(422, 'The price must be a number greater than 0', {
          price: ['The price must be a number greater than 0'],
        })
      // The newest entry goes first, because the screen takes the first row as the price in force.
      log = [NEW, OLD]
      return { status: true as const, message: 'Coin price set to 0.30 USDT per TAVL', data: log }
    })
    signedInAs(['finance'])
    openAt('/console/prices')
    render(<Console />)
    const user = userEvent.setup()
    expect(await screen.findByText('0.25 USDT per TAVL')).toBeInTheDocument()
    expect(screen.getByText('Set 30 Dec 2026 12:00 UTC by fiona.finance@staff.example')).toBeInTheDocument()

    const field = screen.getByLabelText('New price (USDT per TAVL)')
    await user.type(field, '-1')
    await user.click(screen.getByRole('button', { name: 'Set price' }))
    expect(
      await screen.findByText('The price must be a number greater than 0', { selector: '.field-error' }),
    ).toBeInTheDocument()
    // said once, under the field it is about
    expect(screen.getAllByText('The price must be a number greater than 0')).toHaveLength(1)
    // A refusal must leave the price in force as it was.
    expect(screen.getByText('0.25 USDT per TAVL')).toBeInTheDocument()

    // The refused text is still in the field, so typing without clearing it would give "-10.30".
    await user.clear(field)
    await user.type(field, '0.30')
    await user.click(screen.getByRole('button', { name: 'Set price' }))
    expect(await screen.findByText('Coin price set to 0.30 USDT per TAVL')).toBeInTheDocument()
    expect(await screen.findByText('0.30 USDT per TAVL')).toBeInTheDocument()
    expect(sets.map((s) => s.body)).toEqual([{ price: '-1' }, { price: '0.30' }])
    // One read on opening and one after the accepted price; the refused one causes none.
    await waitFor(() => expect(loads).toHaveLength(2))
    const changes = within(screen.getByRole('table', { name: 'Latest price changes' })).getAllByRole('row')
    // The header row is left out. The text of a row joins its cells without a space, so "0.30" and
    // "01 Jan 2027" run together as "0.3001 Jan 2027".
    expect(changes.slice(1).map((row) => row.textContent)).toEqual([
      '0.3001 Jan 2027 10:00 UTCfiona.finance@staff.example',
      '0.2530 Dec 2026 12:00 UTCfiona.finance@staff.example',
    ])
  })
})
