/*
 * Checks the shared widgets by rendering each one and reading the resulting DOM: text, inline
 * style, attributes and enabled state. Three stores live outside the React tree and carry state
 * between renders: the registry that holds the theme controller, the navigator that opens dialogs,
 * and the cache of loaded picture addresses. Hooks therefore reset them around the tests, and the
 * dialog tests also need routes and a mounted host before they open anything. Picture loads and
 * failures are fired by hand as events, so nothing here waits for a download.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import userEvent from '@testing-library/user-event'
import { runInAction } from 'mobx'
import { NavigatorHost } from '../core/navigator'
import { Registry } from '../core/registry'
import { Snackbar } from '../core/snackbar'
import { ThemeController } from '../controllers/theme_controller'
import { NetworkImageCache } from '../services/network_image'
import { showDialogForImageExpand } from './theme'
import { routes, testNav as Nav } from '../test/msw'
import { ConfirmationDialog } from './confirmation_dialog'
import { CustomButton } from './custom_button'
import { CustomText } from './custom_text'
import { Icon, iconNames } from './icons'
import { PNetworkImage } from './network_image'
import { AppColors } from './style'

afterEach(() => {
  // The dark-mode test leaves its controller registered and dark. Once the registry is reset,
  // isDarkMode() answers false again and the next test starts from the light look.
  Registry.reset()
  NetworkImageCache.clear()
})

describe('CustomText', () => {
  it('capitals shows lower-case letters in upper case', () => {
    render(<CustomText text="Stake history 2" capitals />)
    expect(screen.getByText('STAKE HISTORY 2')).toBeInTheDocument()
  })

  // The first row sets both options at once, so it pins their precedence: centered with align
  // 'right' must give 'center'.
  it.each([
    ['centred wins over the alignment', { centered: true, align: 'right' as const }, 'center'],
    ['alignment applies when not centred', { align: 'right' as const }, 'right'],
    ['start by default', {}, 'start'],
  ])('%s', (_, options, textAlign) => {
    render(<CustomText text="x" {...options} />)
    expect(screen.getByText('x').style.textAlign).toBe(textAlign)
  })

  it('is black by default and white while the theme is dark', () => {
    const theme = Registry.put(ThemeController, new ThemeController())
    render(<CustomText text="label" />)
    expect(screen.getByText('label').style.color.toUpperCase()).toBe(AppColors.black)
    // There is no second render call, so the label turns white only if the component observes
    // isDarkMode. The action makes the change as one MobX batch, and act applies the resulting
    // React update before the next line reads the style.
    act(() => runInAction(() => (theme.isDarkMode = true)))
    expect(screen.getByText('label').style.color.toUpperCase()).toBe(AppColors.white)
  })
})

describe('CustomButton', () => {
  it('calls its action on a tap and shows the label in upper case', async () => {
    const onTap = vi.fn()
    render(<CustomButton label="Submit" onTap={onTap} />)
    await userEvent.click(screen.getByRole('button', { name: 'SUBMIT' }))
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('without an action a tap does nothing and fails nowhere', async () => {
    render(<CustomButton label="Retry" />)
    await userEvent.click(screen.getByRole('button', { name: 'RETRY' }))
    // still a live button (it shows the press highlight), just without an action
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeEnabled()
  })

  // Rows with three entries leave color undefined, so the button uses its default fill. The last
  // row passes a red fill with no text colour and expects white.
  it.each([
    ['black given', AppColors.black, AppColors.black],
    ['white given', AppColors.white, AppColors.white],
    // white on the default gold reads at 2.3:1 only
    ['none given, on gold', undefined, AppColors.onGold, undefined],
    ['none given, on red', undefined, AppColors.white, AppColors.red],
  ])('text colour: %s', (_, textColor, shown, color?: string) => {
    render(<CustomButton label="go" textColor={textColor} color={color} />)
    expect(screen.getByText('GO').style.color.toUpperCase()).toBe(shown)
  })
})

describe('dialogs', () => {
  beforeEach(async () => {
    Nav.reset()
    Snackbar.reset()
    // The routes must be known before '/home' is opened, and the host is mounted last to draw that
    // page.
    Nav.setRoutes(routes('/home'))
    void Nav.offAllNamed('/home')
    render(<NavigatorHost />)
  })

  it('ConfirmationDialog without an on-no action closes on NO', async () => {
    let closed = false
    act(() => {
      // The promise settles only when the dialog closes, so awaiting it here would block the test
      // before NO could be tapped.
      void Nav.dialog(() => <ConfirmationDialog title="Logout" message="Are you sure?" />).then(() => {
        closed = true
      })
    })
    expect(await screen.findByText('Logout')).toBeInTheDocument()
    await userEvent.click(screen.getByRole('button', { name: 'NO' }))
    expect(Nav.isDialogOpen).toBe(false)
    expect(screen.queryByText('Logout')).toBeNull()
    // An empty async act lets pending promise callbacks run. Without it, closed could still be
    // false although the dialog has gone.
    await act(async () => {})
    expect(closed).toBe(true)
  })

  it('ConfirmationDialog hands YES and NO to the given actions', async () => {
    const onYes = vi.fn()
    const onNo = vi.fn()
    act(() => {
      void Nav.dialog(() => <ConfirmationDialog title="Exit" message="" onYes={onYes} onNo={onNo} />)
    })
    await userEvent.click(await screen.findByRole('button', { name: 'YES' }))
    // NO can be tapped after YES because a given action replaces the closing: the dialog stays
    // open until the action itself closes it.
    await userEvent.click(screen.getByRole('button', { name: 'NO' }))
    expect(onYes).toHaveBeenCalledTimes(1)
    expect(onNo).toHaveBeenCalledTimes(1)
    expect(Nav.isDialogOpen).toBe(true)
  })

  it('the picture dialog closes with its round button', async () => {
    act(() => {
      void showDialogForImageExpand('https://cdn.test/ticket.png')
    })
    await userEvent.click(await screen.findByRole('button', { name: 'Close' }))
    expect(Nav.isDialogOpen).toBe(false)
  })
})

describe('PNetworkImage', () => {
  it.each([
    ['an empty address', ''],
    ['no address', undefined],
  ])('%s shows the avatar at the box size without any download', (_, address) => {
    const { container } = render(<PNetworkImage address={address} width="40px" height="30px" />)
    const images = container.querySelectorAll('img')
    expect(images).toHaveLength(1)
    expect(images[0].getAttribute('src')).toBe('/assets/images/icons/avatar.png')
    expect(images[0].style.objectFit).toBe('cover')
    expect([images[0].style.width, images[0].style.height]).toEqual(['40px', '30px'])
  })

  it('shows a placeholder while loading, then the picture', () => {
    const { container } = render(
      <PNetworkImage address="https://cdn.test/a.png" width="40px" height="40px" />,
    )
    const img = container.querySelector('img') as HTMLImageElement
    expect(img.getAttribute('src')).toBe('https://cdn.test/a.png')
    expect(container.querySelector('.shimmer')).not.toBeNull()
    // The test DOM fetches no pictures, so the load event is sent by hand. It removes the shimmer
    // and also records the address in the cache.
    fireEvent.load(img)
    expect(container.querySelector('.shimmer')).toBeNull()
    expect(NetworkImageCache.isLoaded('https://cdn.test/a.png')).toBe(true)
  })

  it('a failed download falls back to the avatar', () => {
    const { container } = render(<PNetworkImage address="https://cdn.test/missing.png" />)
    // The image is queried again after the error, since the fallback may be a different element.
    fireEvent.error(container.querySelector('img') as HTMLImageElement)
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/icons/avatar.png')
  })

  it('a picture loaded once is drawn at once the next time', () => {
    // Seeds the cache as an earlier load would have done, so the first render already skips the
    // shimmer.
    NetworkImageCache.markLoaded('https://cdn.test/b.png')
    const { container } = render(<PNetworkImage address="https://cdn.test/b.png" />)
    expect(container.querySelector('.shimmer')).toBeNull()
  })
})

it('every named icon has a drawing', () => {
  const { container } = render(
    <>
      {iconNames.map((name) => (
        <Icon key={name} name={name} />
      ))}
    </>,
  )
  // Filtering the names, rather than asserting inside a loop, makes a failure list every icon that
  // lacks a path with data.
  const empty = iconNames.filter((name) => !container.querySelector(`[data-icon="${name}"] path[d]`))
  expect(empty).toEqual([])
})
