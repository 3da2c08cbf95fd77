import { Nav } from '../../core/navigator'
import { platform } from '../../core/platform'
import { ConfirmationDialog } from '../../widgets/confirmation_dialog'

/**
 * The back press of a screen that must not be left: asks first; "YES" closes the app, "NO" or a tap
 * outside closes the question. Always refuses the back step itself.
 */
export function confirmExit(title: string): boolean {
  void Nav.dialog(() => <ConfirmationDialog title={title} message="" onYes={() => platform.closeApp()} />)
  return false
}
