import type { ComponentType } from 'react'
import { act, render } from '@testing-library/react'
import { beforeEach } from 'vitest'
import { NavigatorHost } from '../core/navigator'
import { resetAppState, setupMsw, testNav as Nav } from './msw'

/**
 * Call once at the top of a test file of record list screens: the server is set up, and each test
 * starts on a home page with these screens beside it, by route name.
 */
export function setupRecordScreens(screens: Readonly<Record<string, ComponentType>>): void {
  setupMsw()
  beforeEach(async () => {
    await resetAppState()
    Nav.setRoutes([
      { name: '/home', component: () => <p>home</p> },
      ...Object.entries(screens).map(([name, component]) => ({ name, component })),
    ])
    void Nav.offAllNamed('/home')
  })
}

/** Opens the screen of route `name` over the home page. */
export async function openRecordScreen(name: string, args?: object): Promise<void> {
  render(<NavigatorHost />)
  // the list's first request opens the loading overlay a few promise turns later: still inside act
  await act(async () => void Nav.toNamed(name, args))
}

/** The colour a record card's line `key` draws its value in. */
export const lineColour = (card: ParentNode, key: string) =>
  getComputedStyle(card.querySelector(`[data-line="${key}"] > div:last-child > *`)!).color.toUpperCase()

export { API_BASE, server } from './msw'
