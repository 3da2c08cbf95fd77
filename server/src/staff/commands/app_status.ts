/*
 * Turns one command line into either a read or a partial update of the app status. Each flag
 * becomes a field of one change object, and a flag left out ends up undefined and is dropped. With
 * no field left the command does a GET; otherwise it POSTs just the fields that remain. The terms
 * and privacy flags name local files whose text is sent, so an unreadable file fails the command
 * before any request goes out.
 */
import { readFile } from 'node:fs/promises'
import { onOff, optionText, type StaffCommand } from '../command'

export const commands: StaffCommand[] = [
  {
    name: 'app-status',
    usage:
      'app-status [--maintenance on|off] [--message TEXT] [--min-version X.Y.Z] [--hard-update on|off] ' +
      '[--web-update on|off] [--web-url URL] [--terms FILE] [--privacy FILE]',
    summary:
      'Shows the app status, or changes it and shows the result (an empty --min-version removes the minimum).',
    options: {
      maintenance: { type: 'string' },
      message: { type: 'string' },
      'min-version': { type: 'string' },
      'hard-update': { type: 'string' },
      'web-update': { type: 'string' },
      'web-url': { type: 'string' },
      terms: { type: 'string' },
      privacy: { type: 'string' },
    },
    async run({ values, client }) {
      const change = {
        maintenance: onOff(values.maintenance, 'maintenance'),
        maintenanceMessage: optionText(values.message),
        minVersion: optionText(values['min-version']),
        hardUpdate: onOff(values['hard-update'], 'hard-update'),
        webUpdate: onOff(values['web-update'], 'web-update'),
        webUrl: optionText(values['web-url']),
        terms: values.terms === undefined ? undefined : await readFile(String(values.terms), 'utf8'),
        privacyPolicy:
          values.privacy === undefined ? undefined : await readFile(String(values.privacy), 'utf8'),
      }
      // Undefined alone marks a flag as not given. Testing for falsy values here would also drop
      // false and the empty string, which can be real changes.
      const given = Object.fromEntries(Object.entries(change).filter(([, v]) => v !== undefined))
      return Object.keys(given).length === 0 ? client.get('/app-status') : client.post('/app-status', given)
    },
  },
]
