/*
 * Exercises the registry together with the navigator: opening a route runs its binding, which
 * registers a controller lazily, and leaving the route closes and forgets it. The cases share one
 * navigator and one registry, so the setup empties both before opening '/home'.
 */
import { Nav as AppNav, type Binding, type Navigator } from './navigator'
import { Registry } from './registry'

/** The app's navigator, over the made-up route names of these tests. */
const Nav: Navigator = AppNav

/**
 * `created` counts constructor runs over all instances, which shows when the lazy factory fires;
 * `closed` shows that disposal called onClose.
 */
class FormController {
  static created = 0
  text = ''
  closed = false
  constructor() {
    FormController.created++
  }
  onClose() {
    this.closed = true
  }
}
class AppWide {}

const formBinding: Binding = {
  dependencies: () => Registry.lazyPut(FormController, () => new FormController()),
}
const page = () => null

beforeEach(() => {
  Nav.reset()
  Registry.reset()
  // A static field outlives a case, so the exact counts below need it back at zero.
  FormController.created = 0
  Nav.setRoutes([
    { name: '/home', component: page },
    { name: '/form', component: page, bindings: [formBinding] },
    { name: '/also-form', component: page, bindings: [formBinding] },
  ])
  void Nav.offAllNamed('/home')
})

describe('Registry with route bindings', () => {
  it('registers on open and creates on the first lookup only', () => {
    void Nav.toNamed('/form')
    expect(Registry.isRegistered(FormController)).toBe(true)
    expect(FormController.created).toBe(0)
    expect(Registry.find(FormController)).toBe(Registry.find(FormController))
    expect(FormController.created).toBe(1)
  })

  it('closes the controller when its route leaves, and a new visit starts fresh', () => {
    void Nav.toNamed('/form')
    const first = Registry.find(FormController)
    first.text = 'typed'
    Nav.back()
    expect(first.closed).toBe(true)
    expect(Registry.isRegistered(FormController)).toBe(false)
    expect(() => Registry.find(FormController)).toThrow('FormController is not registered')

    void Nav.toNamed('/form')
    const second = Registry.find(FormController)
    expect(second).not.toBe(first)
    expect(second.text).toBe('')
  })

  it('keeps the instance when an already registered type is registered again', () => {
    void Nav.toNamed('/form')
    const owned = Registry.find(FormController)
    // The shared binding runs again, but lazyPut returns early for a known type, so the first
    // route stays the owner and going back disposes nothing.
    void Nav.toNamed('/also-form')
    expect(Registry.find(FormController)).toBe(owned)
    Nav.back()
    // it belongs to the route that registered it first, which is still open
    expect(owned.closed).toBe(false)
    expect(Registry.find(FormController)).toBe(owned)
  })

  it('drops registrations of replaced routes, even those never looked up', () => {
    void Nav.toNamed('/form')
    void Nav.offAllNamed('/form')
    expect(FormController.created).toBe(0)
    // This lookup would throw if the new visit's binding had run before the old registration was
    // dropped: lazyPut would have skipped, and disposal would then have deleted the only entry.
    const fresh = Registry.find(FormController)
    void Nav.offNamed('/home')
    expect(fresh.closed).toBe(true)
    expect(Registry.isRegistered(FormController)).toBe(false)
  })

  it('keeps app-wide instances through every navigation', () => {
    const instance = Registry.put(AppWide, new AppWide())
    expect(Registry.put(AppWide, new AppWide())).toBe(instance)
    void Nav.toNamed('/form')
    // put() leaves the owner undefined, which equals no route's numeric id.
    void Nav.offAllNamed('/home')
    expect(Registry.find(AppWide)).toBe(instance)
  })
})
