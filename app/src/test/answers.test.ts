import type { Answer, ListStakes, StakeItem } from '@tavela/contract'
import { onePage, type LenientPage, type PageItem } from './answers'

const stake: StakeItem = { id: 1, packageName: 'Gold', createdAt: 'today', status: 'Running', total: '5.00' }

describe('onePage', () => {
  it.each([
    ['no item', [], 0],
    ['two items', [stake, { ...stake, id: 2 }], 2],
  ])('holds %s with their count as the total', (_, items, total) => {
    expect(onePage(...items)).toEqual({ status: true, list: { data: items, meta: { total } } })
  })
})

describe('the answer types', () => {
  it('take a page of contract items and refuse one that is off-contract', () => {
    const page = onePage(stake) satisfies Answer<typeof ListStakes>
    const item: PageItem<typeof ListStakes> = stake
    // @ts-expect-error an item must have every member of the contract's item
    onePage({ id: 1, packageName: 'Gold' }) satisfies Answer<typeof ListStakes>
    // @ts-expect-error a member the item does not have
    const renamed: PageItem<typeof ListStakes> = { ...stake, pkgName: 'Gold' }
    expect([page.list.data, item, renamed.id]).toEqual([[stake], stake, 1])
  })

  it('let an off-contract page hold odd values but only the item members', () => {
    const lenientPage = onePage({ id: '3', total: 5 }) satisfies LenientPage<typeof ListStakes>
    const renamed = {
      status: true,
      // @ts-expect-error a lenient page still names only the item's members
      list: { data: [{ id: 3, pkgName: 'Gold' }], meta: { total: 1 } },
    } satisfies LenientPage<typeof ListStakes>
    // @ts-expect-error and keeps the contract's envelope
    ;({ status: true, items: [] }) satisfies LenientPage<typeof ListStakes>
    expect([lenientPage.list.data, renamed.status]).toEqual([[{ id: '3', total: 5 }], true])
  })
})
