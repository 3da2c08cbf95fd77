// @vitest-environment jsdom
// The HTML cleaner needs a complete DOM to be judged on; happy-dom's parser lets it pass script through.
import { act, render, screen, within } from '@testing-library/react'
import { setAppTexts } from '../../../services/app_texts'
import { PrivacyPolicy } from './privacy_policy'

it('is empty before any status answer, then shows the server HTML with nothing in it that can run', () => {
  setAppTexts('', '')
  render(<PrivacyPolicy />)
  expect(screen.getByText('Privacy Policy')).toBeInTheDocument()
  expect(screen.getByTestId('privacy-policy')).toBeEmptyDOMElement()

  act(() =>
    setAppTexts(
      '',
      '<h2>Policy</h2><script>alert(1)</script><img src="x.png" onerror="alert(2)"><a href="javascript:alert(3)">x</a>',
    ),
  )
  const body = screen.getByTestId('privacy-policy')
  expect(within(body).getByRole('heading', { name: 'Policy' })).toBeInTheDocument()
  expect(body.querySelector('script')).toBeNull()
  expect(body.querySelector('img')?.getAttribute('onerror')).toBeNull()
  expect(body.querySelector('a')?.getAttribute('href')).toBeNull()
})
