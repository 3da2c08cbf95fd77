/*
 * Runs the filter over rows of text before, text after and expected result.
 */
import { NoInitialSpaceInputFormatter } from './no_initital_space_input_formatter'

describe('NoInitialSpaceInputFormatter', () => {
  // Taken off its instance, which works because it is an arrow-function field.
  const { formatEditUpdate } = new NoInitialSpaceInputFormatter()
  it.each([
    ['a space typed into an empty field is refused', '', ' ', ''],
    ['a space typed before the first letter is refused', 'a', ' a', 'a'],
    ['inner spaces are accepted', 'a', 'a b', 'a b'],
  ])('%s', (_, before, after, expected) => expect(formatEditUpdate(before, after)).toBe(expected))
})
