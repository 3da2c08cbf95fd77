/** Refuses, as a whole, any edit that would leave the text starting with a space. */
export class NoInitialSpaceInputFormatter {
  /** Usable directly as a field's input filter: `inputFormatters: [new NoInitialSpaceInputFormatter().formatEditUpdate]`. */
  readonly formatEditUpdate = (oldValue: string, newValue: string): string =>
    newValue.startsWith(' ') ? oldValue : newValue
}
