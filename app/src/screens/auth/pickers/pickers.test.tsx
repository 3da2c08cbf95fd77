/*
 * Drives the three picker screens through a mounted NavigatorHost: a picker is opened on top of
 * /register, used by clicks and typing, and the promise of the navigation tells what came back.
 * That value is the tapped entry, or undefined after a plain back. Fetched lists come from msw
 * handlers, set only in the tests that open a picker without arguments and expect a request.
 */
import { act, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { http, HttpResponse } from 'msw'
import type { Answer, Country, GetCountries, GetStates, State } from '@tavela/contract'
import type { Lenient } from '../../../services/api/calls'
import { Nav, NavigatorHost } from '../../../core/navigator'
import type { RouteName } from '../../../core/routes'
import { Snackbar } from '../../../core/snackbar'
import { API_BASE, resetAppState, routes, server, setupMsw } from '../../../test/msw'
import { FLAG_FONT } from '../../../widgets/flag_text'
import { Cities } from './cities'
import { CountriesPage } from './countries_page'
import { States } from './states'

// the animation player needs a canvas, which the test DOM lacks

setupMsw()

const india = { id: 101, code: '+91', emoji: '🇮🇳', name: 'India' } satisfies Country
const nepal = { id: 153, code: '+977', emoji: '🇳🇵', name: 'Nepal' } satisfies Country

beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes([
    ...routes('/register'),
    { name: '/countries', component: CountriesPage },
    { name: '/states', component: States },
    { name: '/cities', component: Cities },
  ])
  render(<NavigatorHost />)
  act(() => void Nav.offAllNamed('/register'))
})

/** Opens a picker on top of the registration screen; resolves with what it returns. */
function openPicker(name: RouteName, args?: unknown) {
  // act runs its callback at once, so the variable is set before the return below. The callback's
  // braces matter: returning the navigation promise to act would make the call asynchronous and
  // have it wait for the picker to close.
  let result!: Promise<unknown>
  act(() => {
    result = Nav.toNamed(name, args)
  })
  return result
}

/**
 * textContent runs flag, name and code together, hence strings such as 🇮🇳India+91.
 */
const rows = () => screen.queryAllByRole('listitem').map((li) => li.textContent)
const back = () => userEvent.click(screen.getByRole('button', { name: 'Back' }))
const lastMessage = () => Snackbar.shown.at(-1)?.message

describe('countries picker', () => {
  it('opened with the fetched list: searchable, and back closes it without a result', async () => {
    const result = openPicker('/countries', [india, nepal])
    expect(await screen.findByText('Select Country')).toBeInTheDocument()
    expect(rows()).toEqual(['🇮🇳India+91', '🇳🇵Nepal+977'])
    // the flags draw in the flag font first, so they show where the device has no colour emoji font
    const flag = screen.getByText('🇳🇵')
    // The pattern accepts either quote style and wants a comma after the name, so at least one
    // fallback family has to follow the flag font.
    expect(getComputedStyle(flag).fontFamily).toMatch(new RegExp(`^["']${FLAG_FONT}["'], `))

    // "97" is in +977 but not in +91, so Nepal alone stays.
    await userEvent.type(screen.getByPlaceholderText('Search your country'), '97')
    expect(rows()).toEqual(['🇳🇵Nepal+977'])
    await userEvent.click(screen.getByRole('button', { name: 'Clear search' }))
    expect(screen.getByPlaceholderText('Search your country')).toHaveValue('')
    expect(rows()).toHaveLength(2)

    // The array preselected its first entry, India, so back isn't refused; the preselection itself
    // is not returned.
    await back()
    expect(await result).toBeUndefined()
    expect(Nav.currentRoute).toBe('/register')
  })

  it('opened with an object: back is refused until an entry is tapped, which returns that entry', async () => {
    // An object preselects nothing, which is what makes the first back fail.
    const result = openPicker('/countries', { countries: [india, nepal] })
    await screen.findByText('Select Country')
    await back()
    expect(lastMessage()).toBe('Please select your country')
    expect(Nav.currentRoute).toBe('/countries')

    // the system back follows the same rule once the reminder is gone
    act(() => Snackbar.dismissCurrent())
    await act(() => Nav.systemBack())
    expect(Nav.currentRoute).toBe('/countries')

    await userEvent.click(screen.getByText('Nepal'))
    expect(await result).toBe(nepal)
    expect(Nav.currentRoute).toBe('/register')
  })

  it('opened without arguments: fetches, shows no search field, and closes on back with India selected', async () => {
    server.use(
      http.get(`${API_BASE}country`, () =>
        HttpResponse.json({ status: true, data: [nepal, india] } satisfies Answer<typeof GetCountries>),
      ),
    )
    // India comes second in the reply and is selected all the same, because the fetched default
    // goes by country code and not by position. Without that entry the back below would be
    // refused.
    const result = openPicker('/countries')
    expect(await screen.findByText('Nepal')).toBeInTheDocument()
    expect(screen.queryByPlaceholderText('Search your country')).toBeNull()
    await back()
    expect(await result).toBeUndefined()
  })

  it('shows the empty state when nothing is listed', async () => {
    // An empty array still counts as arguments, so no request is made and no handler is needed.
    openPicker('/countries', [])
    expect(await screen.findByText('No Data found')).toBeInTheDocument()
    expect(document.querySelector('[data-animation="assets/json/data_empty.json"]')).not.toBeNull()
  })
})

describe('state and city pickers', () => {
  it('states without arguments: fetched, the last one preselected, a tap returns the entry', async () => {
    server.use(
      http.get(`${API_BASE}states`, () =>
        HttpResponse.json({
          status: true,
          list: [{ name: 'Goa' }, { name: 'Kerala' }] satisfies Partial<State>[],
        } satisfies Lenient<Answer<typeof GetStates>>),
      ),
    )
    const result = openPicker('/states')
    await userEvent.click(await screen.findByText('Goa'))
    // The tapped Goa wins over the preselected Kerala. The entry was parsed from the JSON reply,
    // so it is compared by content and not by reference.
    expect(await result).toEqual({ name: 'Goa' })
  })

  it('cities with an object: searchable by name; back closes without a result', async () => {
    const result = openPicker('/cities', { list: [{ name: 'Pune' }, { name: 'Agra' }] })
    expect(await screen.findByText('Select City')).toBeInTheDocument()
    await userEvent.type(screen.getByPlaceholderText('Search your city'), 'AG')
    expect(rows()).toEqual(['Agra'])
    // No city is selected at this point, and the city picker closes anyway.
    await back()
    expect(await result).toBeUndefined()
  })

  it('cities without arguments: "No Data found"', async () => {
    // Cities are never fetched, so the list stays empty, and the missing arguments also hide the
    // search field.
    openPicker('/cities')
    expect(await screen.findByText('No Data found')).toBeInTheDocument()
    expect(screen.queryByPlaceholderText('Search your city')).toBeNull()
  })
})
