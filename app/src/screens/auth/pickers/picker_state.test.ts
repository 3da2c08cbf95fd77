/*
 * Checks PickerState without drawing a screen: how the opening arguments decide the list and the
 * selection, what is fetched when there are none, how search narrows the list, and what picking or
 * going back does. Requests are answered by msw handlers set per test, and results are read from
 * the state's fields, the snack bars and the navigator. Building a state fetches nothing, so tests
 * that need a fetch await load() themselves.
 */
import { http, HttpResponse } from 'msw'
import type { Answer, Country, GetCountries, GetStates, Refusal, State } from '@tavela/contract'
import type { Lenient } from '../../../services/api/calls'
import { Nav } from '../../../core/navigator'
import { Snackbar } from '../../../core/snackbar'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../../test/msw'
import { PickerState } from './picker_state'

setupMsw()

const india = { id: 101, code: '+91', emoji: '🇮🇳', name: 'India' } satisfies Country
const indonesia = { id: 102, code: '+62', emoji: '🇮🇩', name: 'Indonesia' } satisfies Country
const andorra = { id: 5, code: '+376', emoji: '🇦🇩', name: 'Andorra' } satisfies Country
/**
 * India sits in the middle, so a default of India can't be confused with the first entry, which an
 * opener's array preselects, or with the last, which the states picker preselects after a fetch.
 */
const countries = [andorra, india, indonesia]

const messages = () => Snackbar.shown.map((s) => `${s.kind}: ${s.message}`)
const names = (s: PickerState) => s.shownItems.map((e) => e.name)

/** Answers the list endpoints and counts how often they were asked. */
function lists(
  country: Record<string, unknown>,
  states: Record<string, unknown> = { status: true, list: [] },
) {
  // The handlers count on this same object after it was returned, so a test must read it once
  // load() has finished.
  const asked = { country: 0, states: 0 }
  server.use(
    http.get(`${API_BASE}country`, () => {
      asked.country++
      return HttpResponse.json(country)
    }),
    http.get(`${API_BASE}states`, () => {
      asked.states++
      return HttpResponse.json(states)
    }),
  )
  return asked
}

beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/register', '/countries'))
  void Nav.offAllNamed('/register')
})

describe('opening arguments', () => {
  it('a list is shown as it is, searchable, without a fetch, its first entry the default', async () => {
    const asked = lists({ status: true, data: [] } satisfies Answer<typeof GetCountries>)
    const s = new PickerState('countries', countries)
    await s.load()
    // load() returns before any request when arguments were given, so the empty answer above never
    // replaces the list.
    expect(asked.country).toBe(0)
    expect(s.openedWithArguments).toBe(true)
    expect(names(s)).toEqual(['Andorra', 'India', 'Indonesia'])
    // toBe compares by reference: the selection has to be the opener's own object, not a copy.
    expect(s.selectedItem).toBe(andorra)
    expect(s.onWillPop()).toBe(true)
  })

  // The member that is read depends on the kind: "countries" for countries, "list" for the other
  // two. In the last row a countries picker gets only "list", finds no array under its own member
  // and ends with 0 entries.
  it.each([
    ['countries', { countries }, 3],
    ['states', { list: [{ name: 'Goa' }] }, 1],
    ['cities', { list: [{ name: 'Pune' }, { name: 'Agra' }] }, 2],
    ['countries', { list: [{ name: 'wrong member' }] }, 0],
  ] as const)(
    'an object gives the %s picker its member list, with no entry selected',
    (kind, args, count) => {
      const s = new PickerState(kind, args)
      expect(s.allItems).toHaveLength(count)
      expect(s.selectedItem).toEqual({})
    },
  )

  it('an empty list selects nothing', () => {
    expect(new PickerState('countries', []).selectedItem).toEqual({})
  })
})

describe('fetching without arguments', () => {
  it('countries: the list from "data" with India as the default, no search field', async () => {
    lists({ status: true, data: countries } satisfies Answer<typeof GetCountries>)
    const s = new PickerState('countries', undefined)
    await s.load()
    expect(names(s)).toEqual(['Andorra', 'India', 'Indonesia'])
    expect(s.selectedItem).toEqual(india)
    expect(s.selectedItem).toBe(s.allItems[1])
    expect(s.openedWithArguments).toBe(false)
  })

  it('countries: without India nothing is selected and back is refused', async () => {
    lists({ status: true, data: [andorra] } satisfies Answer<typeof GetCountries>)
    const s = new PickerState('countries', undefined)
    await s.load()
    // find() yields undefined, which becomes {}, and that empty record is what onWillPop() takes
    // as nothing selected.
    expect(s.selectedItem).toEqual({})
    expect(s.onWillPop()).toBe(false)
    expect(messages()).toEqual(['error: Please select your country'])
  })

  it('states: the list from "list" with the last state preselected', async () => {
    lists(
      { status: true, data: [] } satisfies Answer<typeof GetCountries>,
      {
        status: true,
        list: [{ name: 'Goa' }, { name: 'Kerala' }] satisfies Partial<State>[],
      } satisfies Lenient<Answer<typeof GetStates>>,
    )
    const s = new PickerState('states', undefined)
    await s.load()
    expect(names(s)).toEqual(['Goa', 'Kerala'])
    // With two entries the index is 2 - 1 = 1, which is Kerala.
    expect(s.selectedItem).toEqual({ name: 'Kerala' })
  })

  it('cities: nothing to fetch, an empty list', async () => {
    const asked = lists({ status: true, data: [] } satisfies Answer<typeof GetCountries>)
    const s = new PickerState('cities', undefined)
    await s.load()
    expect(s.shownItems).toEqual([])
    expect(asked).toEqual({ country: 0, states: 0 })
    // Nothing is selected here either, but only the countries kind refuses to close.
    expect(s.onWillPop()).toBe(true)
  })

  it.each([
    // off-contract on purpose: an older server named the refusal's text `error`
    ['countries', { status: false, message: 'No list', error: 'unused' }, 'No list'],
    // off-contract on purpose: an older server named the refusal's text `error`
    ['countries', { status: false, error: 'Country list unavailable' }, 'Country list unavailable'],
    ['states', { status: false, message: 'No states' } satisfies Refusal, 'No states'],
  ] as const)('%s: a refusal shows its text and leaves the list empty', async (kind, body, text) => {
    lists(body, body)
    const s = new PickerState(kind, undefined)
    await s.load()
    // The first row carries both texts and proves that message wins over error; the second proves
    // that error is used when message is absent.
    expect(messages()).toEqual([`error: ${text}`])
    expect(s.shownItems).toEqual([])
  })

  it('an HTTP failure adds nothing to what the error policy shows', async () => {
    server.use(
      http.get(`${API_BASE}states`, () => HttpResponse.json({} satisfies Lenient<Refusal>, { status: 500 })),
    )

    const s = new PickerState('states', undefined)
    await s.load()
    // Exactly one message: the failure ends in the catch of load(), which shows nothing of its
    // own.
    expect(messages()).toEqual(['error: Something went wrong! Please try again'])
    expect(s.shownItems).toEqual([])
  })
})

describe('search', () => {
  // The text is lowercased and looked for anywhere in the name or the code: "6" is in +376 and +62
  // but not in +91.
  it.each([
    ['two letters match names in any case, in list order', 'IN', ['India', 'Indonesia']],
    ['a country code matches too', '+3', ['Andorra']],
    ['digits of a code', '6', ['Andorra', 'Indonesia']],
    ['no match', 'zz', []],
    ['empty text lists everything', '', ['Andorra', 'India', 'Indonesia']],
  ])('countries: %s', (_, text, expected) => {
    const s = new PickerState('countries', countries)
    s.search(text)
    expect(names(s)).toEqual(expected)
  })

  it('states match by name only; entries without a name or code never match', () => {
    const s = new PickerState('states', [{ name: 'Goa', code: 'GA' }, { code: 'XX' }, { name: 'Assam' }])
    s.search('a')
    expect(names(s)).toEqual(['Goa', 'Assam'])
    // Codes are compared for the countries kind alone, so "x" doesn't find the entry with code XX.
    s.search('x')
    expect(names(s)).toEqual([])
  })

  it('the clear icon empties the text and lists everything again', () => {
    const s = new PickerState('countries', countries)
    // search() leaves the controller alone, so the text is set by hand here to stand for typing.
    s.searchController.text = 'ind'
    s.search('ind')
    s.clearSearch()
    expect(s.searchController.text).toBe('')
    expect(names(s)).toEqual(['Andorra', 'India', 'Indonesia'])
  })
})

describe('picking', () => {
  it('closes the picker with the tapped entry itself, also while a reminder shows', async () => {
    const picked = Nav.toNamed('/countries', { countries })
    const s = new PickerState('countries', Nav.arguments)
    // Opened with an object, the picker has nothing selected, so this refusal puts up the reminder
    // that must still be open when pick() runs.
    expect(s.onWillPop()).toBe(false)
    expect(Snackbar.isOpen).toBe(true)
    s.pick(countries[2])
    // The promise from toNamed settles with the value pick() closes the route with, the same
    // object that was in the list.
    expect(await picked).toBe(indonesia)
    expect(Nav.currentRoute).toBe('/register')
  })
})
