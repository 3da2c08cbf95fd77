/*
 * Checks what the recorder writes into the stored app log, first by calling it directly and then
 * through the browser events and the page boundary it listens to. The log must exist beforehand,
 * because the recorder appends to it but does not create it. Routes come from the navigator, so
 * the cases move between screens to vary them.
 */
import { render } from '@testing-library/react'
import { Nav, NavigatorHost } from '../core/navigator'
import { PageErrorBoundary } from '../core/page_error'
import { resetAppState, routes } from '../test/msw'
import { installErrorRecorder, recordAppError } from './something_went_wrong'
import { BoxStorage } from './storage'

const appLog = () =>
  BoxStorage.get<{ debugList: Record<string, unknown>[]; routes: string[] }>('debugDataApp')

beforeEach(async () => {
  await resetAppState()
  Nav.setRoutes(routes('/dashboard', '/kyc'))
  void Nav.offAllNamed('/dashboard')
})

describe('app error recorder', () => {
  it('writes nothing while the device holds no app log', () => {
    recordAppError(new Error('boom'))
    expect(appLog()).toBeUndefined()
  })

  // Something is stored under the key in both rows, but not an object that could hold records, so
  // it must come back unchanged.
  it.each([
    ['a list', []],
    ['a text', 'on'],
  ])('leaves a log that is %s alone', (_, stored) => {
    BoxStorage.save('debugDataApp', stored)
    recordAppError(new Error('boom'))
    expect(BoxStorage.get('debugDataApp')).toEqual(stored)
  })

  it('appends records in order with time, route, error and stack, keeping each route once', () => {
    BoxStorage.save('debugDataApp', { debugList: [], routes: [] })
    recordAppError(new TypeError('first'))
    void Nav.toNamed('/kyc')
    recordAppError('second')
    Nav.back()
    // Neither an Error nor a text, so it is written as JSON: '{"code":3}'. It is recorded on
    // '/dashboard' again, which adds a third record but no third route.
    recordAppError({ code: 3 })

    const log = appLog()!
    expect(log.routes).toEqual(['/dashboard', '/kyc'])
    expect(log.debugList.map((r) => [r.route, r.error])).toEqual([
      ['/dashboard', 'TypeError: first'],
      ['/kyc', 'second'],
      ['/dashboard', '{"code":3}'],
    ])
    expect(log.debugList[0].time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}\.\d{3}$/)
    expect(log.debugList[0].stack).toContain('first')
    // Only an Error brings a stack; the thrown text leaves the field empty.
    expect(log.debugList[1].stack).toBe('')
  })

  it('records uncaught errors, rejections and failed pages once installed, and stops when removed', () => {
    BoxStorage.save('debugDataApp', { debugList: [], routes: [] })
    const uninstall = installErrorRecorder()
    // A second install must return the same uninstaller and add no listeners, or each error below
    // would be recorded twice.
    expect(installErrorRecorder()).toBe(uninstall)
    vi.spyOn(console, 'error').mockImplementation(() => {})

    window.dispatchEvent(
      new ErrorEvent('error', { error: new Error('handler threw'), message: 'handler threw' }),
    )
    // A plain event is given `reason`, the one property the recorder reads from a rejection.
    const rejection = new Event('unhandledrejection') as PromiseRejectionEvent
    Object.defineProperty(rejection, 'reason', { value: new Error('not awaited') })
    window.dispatchEvent(rejection)
    const Broken = () => {
      throw new Error('cannot draw')
    }
    Nav.setRoutes([{ name: '/kyc', component: Broken }, ...routes('/dashboard')])
    void Nav.toNamed('/kyc')
    // Drawing the broken page makes it throw; the boundary catches that and reports it with the
    // page's route, which is how '/kyc' gets into the third record.
    render(<NavigatorHost pageWrapper={PageErrorBoundary} />)

    const log = appLog()!
    expect(log.debugList.map((r) => r.error)).toEqual([
      'Error: handler threw',
      'Error: not awaited',
      'Error: cannot draw',
    ])
    expect(log.debugList[2].route).toBe('/kyc')
    expect(log.routes).toEqual(['/dashboard', '/kyc'])

    uninstall()
    // With the listeners removed this error goes unrecorded, so the count stays at three.
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('later') }))
    expect(appLog()!.debugList).toHaveLength(3)
  })
})
