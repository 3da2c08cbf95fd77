/*
 * Draws the new-ticket form and leaves its state and sending to `CreateTicketController`. The
 * message field and the attachment are separate observers given the same controller, so each
 * follows the values it reads there. Edits pass through the input filter, then reach the
 * controller, whose validator supplies the error drawn under the field. The button starts
 * `onSend`, which closes the screen itself once the ticket is accepted.
 */
import { observer } from 'mobx-react-lite'
import { useState } from 'react'
import { useController } from '../../../core/registry'
import { AppColors, Space, TypeScale } from '../../../core/tokens'
import { CustomAppBar } from '../../../widgets/custom_appbar'
import { CustomButton } from '../../../widgets/custom_button'
import { CustomText } from '../../../widgets/custom_text'
import { Icon } from '../../../widgets/icons'
import { Stack } from '../../../widgets/kit/layout'
import { TapButton } from '../../../widgets/kit/tap'
import { NoInitialSpaceInputFormatter } from '../../../widgets/no_initital_space_input_formatter'
import { useFilePreview } from '../../../widgets/picture_kit'
import { screenFrame } from '../../../widgets/style'
import { buildLabeledField, FieldLabel } from '../../../widgets/theme'
import { CreateTicketController } from './controller/create_ticket_controller'
import { MultilineInput } from './multiline_input'
import { expandedPhoto, RemovePhotoButton } from './attached_photo'

/**
 * Made once for all renders. It is called without its formatter instance, so it must not rely on
 * `this` at the call.
 */
const noInitialSpace = new NoInitialSpaceInputFormatter().formatEditUpdate

/** The message field: its rules show under it once the member has typed (or left it). */
const MessageField = observer(function MessageField({ c }: { c: CreateTicketController }) {
  // Starts false so that a fresh, empty form doesn't greet the member with the mandatory-field
  // error.
  const [touched, setTouched] = useState(false)
  // The validator also returns a message the server set for this field, so a 422 shows here until
  // the next edit drops it.
  const error = touched ? c.messageValidator(c.messageController.text) : undefined
  // The area grows with the text but not below five rows: 3 lines give 5 rows, 8 lines give 8.
  return buildLabeledField(
    <Stack gap={Space.xxs}>
      <div className={error ? 'ticket-message ticket-message--invalid' : 'ticket-message'}>
        <MultilineInput
          controller={c.messageController}
          hint="Enter your message"
          rows={Math.max(5, c.lineCount)}
          formatters={[noInitialSpace]}
          invalid={error !== undefined}
          onBlur={() => setTouched(true)}
          onChanged={(text) => {
            // Typing counts as touching, so a broken rule shows during the first edit, before the
            // field loses focus.
            setTouched(true)
            c.onMessageChanged(text)
          }}
        />
      </div>
      {error && (
        <div role="alert">
          <CustomText text={error} color={AppColors.errorText} size={TypeScale.caption} />
        </div>
      )}
    </Stack>,
    'Message',
    AppColors.white,
  )
})

/**
 * Shows either the add button or the picture with its remove button, depending on whether the
 * controller holds a file.
 */
const Attachment = observer(function Attachment({ c }: { c: CreateTicketController }) {
  // Called even without a file, because a hook has to run on every render and so can't move into
  // the branch below.
  const preview = useFilePreview(c.attachment)
  return (
    <Stack gap={Space.sm}>
      <FieldLabel text="Attachment (Optional)" color={AppColors.white} />
      {!c.attachment ? (
        <TapButton reach={false} className="ticket-add-photo" onTap={() => void c.addImage()}>
          <Icon name="photo_camera" size={22} color={AppColors.amber} />
          <CustomText text="Add Photo" color={AppColors.white} size={TypeScale.body} />
        </TapButton>
      ) : (
        <div className="ticket-photo">
          <img
            src={preview}
            alt="Attached photo"
            onClick={() => c.openAttachedImage(expandedPhoto(preview))}
            className="ticket-photo__picture"
          />
          <RemovePhotoButton
            size={24}
            onRemove={() => c.deleteAttachment()}
            className="remove-photo--corner"
          />
        </div>
      )}
    </Stack>
  )
})

/** The new-ticket form. */
export const CreateTicket = observer(function CreateTicket() {
  const c = useController(CreateTicketController)
  // Sending goes through the button's `onTap`. The form's own submit is cancelled, as the browser
  // would otherwise load the page anew and lose the input.
  return (
    <div style={screenFrame}>
      <CustomAppBar title="Create Ticket" showBack displayTitle="Generate Support Ticket" />
      <main className="kit-scroll ticket-form-page">
        <div className="ticket-form">
          <form onSubmit={(event) => event.preventDefault()}>
            <Stack gap={Space.xl}>
              <CustomText
                text="Create Support Ticket"
                fontFamily="Bold"
                size={TypeScale.heading}
                color={AppColors.white}
              />
              <MessageField c={c} />
              <Attachment c={c} />
              <CustomButton
                label="SEND TICKET"
                height={48}
                onTap={() => void c.onSend()}
                color={AppColors.gold}
                textColor={AppColors.black}
              />
            </Stack>
          </form>
        </div>
      </main>
    </div>
  )
})

export default CreateTicket
