/*
 * Turns untyped route arguments into the texts of the failure page and carries out its copy and
 * retry actions. The arguments are fixed at construction and nothing here is observable, so a new
 * error needs a new instance.
 */
import { Nav } from '../../../core/navigator'
import { AppUtils } from '../../../utils/app_utils'
import { asRecord, textOf } from '../../../utils/json'

/** What the failure screen shows, read once from its arguments. */
export class SomethingWentWrongState {
  readonly args: Record<string, unknown>
  /** The error came from the real-time messaging connection. */
  readonly isPusherError: boolean = false
  readonly errorMessage: string = ''

  constructor(args: unknown) {
    this.args = asRecord(args)
    if (Object.keys(this.args).length > 0) {
      this.isPusherError = this.args.errorType === 'pusherError'
      this.errorMessage = textOf(this.args.errorMsg)
    }
  }

  get errorType(): string {
    return textOf(this.args.errorType)
  }

  get route(): string {
    return textOf(this.args.route)
  }

  get message(): string {
    return textOf(this.args.message)
  }

  copyRouteAndMessage(): Promise<void> {
    return AppUtils.copyText(`Route: ${this.route} \n ${this.message}`)
  }

  async copyErrorMessage(): Promise<void> {
    // The snack bar confirms a copy that tryCopy reported as done; a false result ends without a
    // message.
    if (await AppUtils.tryCopy(this.errorMessage)) AppUtils.showInfoSnackBar()
  }

  retry(): void {
    void Nav.toNamed('/dashboard')
  }
}
