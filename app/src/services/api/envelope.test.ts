/*
 * Runs `actionAnswer` over one table, where each row gives a reply body, an optional fallback and
 * the exact status and text expected back.
 */
import { describe, expect, it } from 'vitest'
import { actionAnswer } from './envelope'

/**
 * The two texts differ, so a row that takes the fallback also shows which outcome chose it.
 */
const fallback = { done: 'Done!', refused: 'Failed' }

describe('actionAnswer', () => {
  // A `message` of 5 comes out as '5' without a fallback but gives way to 'Done!' with one, as
  // only the fallback path insists on a real string.
  it.each([
    ['sent text', { status: true, message: 'Saved' }, undefined, { status: true, message: 'Saved' }],
    ['a number as text', { status: false, message: 5 }, undefined, { status: false, message: '5' }],
    ['no message as ""', { status: true }, undefined, { status: true, message: '' }],
    [
      'status other than true is a refusal',
      { status: 'true', message: 'x' },
      undefined,
      { status: false, message: 'x' },
    ],
    ['no object at all', 'oops', undefined, { status: false, message: '' }],
    [
      'fallback for no text when done',
      { status: true, message: 5 },
      fallback,
      { status: true, message: 'Done!' },
    ],
    ['fallback for no text when refused', { status: false }, fallback, { status: false, message: 'Failed' }],
    ['an empty text is kept', { status: true, message: '' }, fallback, { status: true, message: '' }],
    [
      'an empty text takes the fallback when asked',
      { status: false, message: '' },
      { ...fallback, whenEmpty: true },
      { status: false, message: 'Failed' },
    ],
  ])('%s', (_, data, fb, expected) => {
    expect(actionAnswer(data, fb)).toEqual(expected)
  })
})
