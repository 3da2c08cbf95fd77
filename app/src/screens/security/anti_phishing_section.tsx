/*
 * Draws the form that shows, replaces or removes the member's anti-phishing code, fed by two
 * states. `overview` holds the code now in force, while `state` holds the field, its validator and
 * the save. A successful save clears the field and reloads the overview quietly, so the new code
 * reaches the screen through `overview.view` and not from the typed text.
 */
import { observer } from 'mobx-react-lite'
import { AppColors, Space, TypeScale } from '../../core/tokens'
import { CustomButton } from '../../widgets/custom_button'
import { CustomText } from '../../widgets/custom_text'
import { Form } from '../../widgets/form'
import { Stack } from '../../widgets/kit/layout'
import { FieldLabel, formField } from '../../widgets/theme'
import { ANTI_PHISHING_MAX_LENGTH, type AntiPhishingState } from './anti_phishing_state'
import type { OverviewState } from './overview_state'
import { loadedContent, Note, Section } from './security_widgets'

/** The anti-phishing code: the text every mail of ours starts with. */
export const AntiPhishingSection = observer(function AntiPhishingSection({
  state,
  overview,
}: {
  /**
   * This state reloads the overview it was constructed with, so both props must belong together;
   * with a different `overview` the old code would stay on screen after a save.
   */
  state: AntiPhishingState
  overview: OverviewState
}) {
  return (
    <Section title="Anti-phishing code" testId="anti-phishing">
      {loadedContent(
        overview.view,
        () => void overview.load(),
        (view) => (
          <Form formKey={state.formKey} autovalidateMode="onUserInteraction">
            <Stack gap={Space.sm}>
              <Note text="Every mail of ours starts with this code. A mail without it is not from us." />
              <CustomText
                text={
                  view.antiPhishingCode === null
                    ? 'No anti-phishing code is set.'
                    : `Your code: ${view.antiPhishingCode}`
                }
                fontFamily="SemiBold"
                size={TypeScale.label}
                color={AppColors.white}
                unlimitedLines
              />
              <Stack gap={8}>
                <FieldLabel text="New anti-phishing code" color={AppColors.white} />
                {formField('Enter anti-phishing code', state.codeController, {
                  fillColor: AppColors.fieldFill,
                  maxLength: ANTI_PHISHING_MAX_LENGTH,
                  validator: state.codeValidator,
                  // An error held at 'code' was about the earlier text, so it is dropped as soon
                  // as the member edits the field.
                  onChanged: () => state.onCodeChanged(),
                })}
              </Stack>
              {view.antiPhishingCode !== null && <Note text="Save an empty field to remove the code." />}
              <CustomButton label="SAVE" onTap={() => void state.save()} />
            </Stack>
          </Form>
        ),
      )}
    </Section>
  )
})
