/*
 * Draws the whole screen from a single list of price changes: its first row is the price in force,
 * and the full list is the history table. Setting a price sends the typed text and, once accepted,
 * reads that list again, so both places change together. The screen relies on the server giving
 * the newest change first and does no sorting.
 */
import { StaffGetPrices, StaffSetPrice, type PriceLogRow } from '@tavela/contract'
import { createColumnHelper } from '@tanstack/react-table'
import { useState, type FormEvent } from 'react'
import { call } from '../../api/client'
import { timeText } from '../../core/format'
import { useAction } from '../../kit/action'
import { Button } from '../../kit/button'
import { FormNotice } from '../../kit/form_dialog'
import { TextField } from '../../kit/fields'
import { Loaded, useLoad } from '../../kit/load'
import { Page, Section } from '../../kit/page'
import { DataTable, type Columns } from '../../kit/table'
import type { ScreenProps } from '../screen'
import '../../styles/money.css'

// The coin's price in USDT per TAVL: the one in force, the latest changes, and a new one from now.

const column = createColumnHelper<PriceLogRow>()

const columns: Columns<PriceLogRow> = [
  column.accessor('price', { header: 'Price (USDT per TAVL)' }),
  column.accessor('setAt', { header: 'Set', cell: (c) => timeText(c.getValue()) }),
  column.accessor('source', { header: 'By' }),
]

export function Prices(_props: ScreenProps<'prices'>) {
  const load = useLoad(() => call(StaffGetPrices, {}), 'prices')
  // The action and the typed price are held here and not inside Loaded, so they outlast whatever
  // Loaded draws while the list is read again.
  const action = useAction()
  const [price, setPrice] = useState('')
  const save = async (event: FormEvent) => {
    event.preventDefault()
    // The price is sent as typed, without parsing or trimming. After a refusal the text stays in
    // the field for correction and the list is not read again, as nothing has changed.
    if (await action.run(() => call(StaffSetPrice, { body: { price } }))) {
      setPrice('')
      load.reload()
    }
  }
  // With an empty log there is no first row, so a sentence stands in for the price and the line
  // telling who set it is left out. FormNotice is told that the price field shows its own message,
  // which keeps a refusal from appearing twice. A row's key joins time and price, so two changes
  // with the same time still differ if their prices do.
  return (
    <Page title="Coin price">
      <Loaded load={load}>
        {(answer) => (
          <>
            <Section title="In force">
              <p className="price-now">
                {answer.data[0] ? `${answer.data[0].price} USDT per TAVL` : 'No price has been set yet.'}
              </p>
              {answer.data[0] ? (
                <p className="muted">
                  Set {timeText(answer.data[0].setAt)} by {answer.data[0].source}
                </p>
              ) : null}
            </Section>
            <Section title="Set a new price">
              <FormNotice action={action} fields={['price']} />
              <form className="money-form" onSubmit={save} noValidate aria-label="Set a new price">
                <TextField
                  label="New price (USDT per TAVL)"
                  inputMode="decimal"
                  value={price}
                  onChange={(event) => setPrice(event.target.value)}
                  error={action.error?.field('price')}
                  maxLength={60}
                />
                <Button type="submit" kind="primary" busy={action.busy}>
                  Set price
                </Button>
              </form>
            </Section>
            <Section title="Latest changes">
              <DataTable
                label="Latest price changes"
                columns={columns}
                rows={answer.data}
                rowKey={(row) => `${row.setAt} ${row.price}`}
                empty="No price has been set yet."
              />
            </Section>
          </>
        )}
      </Loaded>
    </Page>
  )
}
