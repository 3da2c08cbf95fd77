import type { TextEditingValue, TextInputFormatter } from '../services/validator_x'

/** Refuses, as a whole, any edit that would leave the text starting with a space. */
export class NoInitialSpaceInputFormatter implements TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    return newValue.text.startsWith(' ') ? oldValue : newValue
  }
}
