import { Nav, type RouteDef } from './navigator'
import { Registry } from './registry'
import { ROUTE_NAMES, type RouteName } from './routes'

const names = () => Nav.stack.map((e) => e.name)

beforeEach(() => {
  Nav.reset()
  Registry.reset()
  Nav.setRoutes(ROUTE_NAMES.map((name) => ({ name, component: () => null })))
  void Nav.offAllNamed('/dashboard')
})

describe('route names', () => {
  it('names each route once', () => {
    expect(new Set(ROUTE_NAMES).size).toBe(ROUTE_NAMES.length)
  })

  it.each(ROUTE_NAMES)('%s opens its page', (name) => {
    void Nav.toNamed(name)
    expect(Nav.currentRoute).toBe(name)
  })

  it('a misspelt name does not compile, and as the app runs it opens nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // @ts-expect-error the route is spelled '/withdrawal-request-reate'
    await expect(Nav.toNamed('/withdrawal-request-create')).resolves.toBeUndefined()
    // @ts-expect-error names are case-sensitive
    await expect(Nav.offNamed('/Login')).resolves.toBeUndefined()
    // @ts-expect-error the route is spelled '/yearly-Bonus Income'
    await expect(Nav.offAllNamed('/yearly-bonus Income')).resolves.toBeUndefined()
    // The string annotation widens the literal, so the compiler no longer sees which name it
    // holds.
    const fromText: string = '/Dashboard'
    // @ts-expect-error a plain string is no route name
    await expect(Nav.toNamed(fromText)).resolves.toBeUndefined()
    // None of the four calls touched the stack, not even the replacing ones, and each left one
    // warning.
    expect(names()).toEqual(['/dashboard'])
    expect(warn).toHaveBeenCalledTimes(4)
  })

  it('a name that comes as text is looked up as the app runs; a route definition takes a known name', () => {
    expect(Nav.routeOf('/dashboard')?.name).toBe('/dashboard')
    expect(Nav.routeOf('/Dashboard')).toBeUndefined()
    // @ts-expect-error the route is spelled '/referralDetail'
    const misspelt: RouteDef<RouteName> = { name: '/referral-detail', component: () => null }
    // setRoutes replaces the table from the setup, so the correctly spelled name is gone too.
    Nav.setRoutes([misspelt])
    expect(Nav.routeOf('/referralDetail')).toBeUndefined()
  })
})
