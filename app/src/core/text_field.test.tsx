/*
 * Covers the two MobX-backed helpers behind an input: the text as an observer sees it, and the
 * focus flag as DOM events set it.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { autorun } from 'mobx'
import { FocusNode, TextEditingController } from './text_field'

describe('text fields', () => {
  it('reports text changes to observers, whether assigned or cleared', () => {
    const c = new TextEditingController('a')
    const seen: string[] = []
    // autorun runs once right away, which puts 'a' first in the list.
    const stop = autorun(() => seen.push(c.text))
    c.text = 'ab'
    c.clear()
    stop()
    expect(seen).toEqual(['a', 'ab', ''])
  })

  it('follows the focus of the attached input and moves it on request', () => {
    const node = new FocusNode()
    render(<input aria-label="email" ref={node.ref} />)
    const input = screen.getByLabelText('email')
    node.focus()
    expect([document.activeElement, node.hasFocus]).toEqual([input, true])
    node.unfocus()
    expect(node.hasFocus).toBe(false)
    // fireEvent only dispatches the event, so this exercises the listener that ref attached.
    fireEvent.focus(input)
    expect(node.hasFocus).toBe(true)
  })
})
