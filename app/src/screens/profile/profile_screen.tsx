/*
 * Draws the member's profile form, with the picture on top, the editable and read-only fields, a
 * submit button and a Security button below the card. All data lives in one ProfileController,
 * which ProfileScreen obtains and passes down; the parts are MobX observers, so each redraws when
 * the controller values it read change. Taps go back to the controller as calls such as setGender,
 * setCountry and updateProfile. While the controller is loading, the whole form is replaced by a
 * spinner, so local component state starts afresh when the form returns.
 */
import { useMemo, useState, type ReactNode } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { useController } from '../../core/registry'
import { TextEditingController } from '../../core/text_field'
import { AppColors, Radii, Space, TypeScale } from '../../core/tokens'
import { Form, formField, loader } from '../../widgets/theme'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { Button } from '../../widgets/kit/button'
import { Row, ScreenBody, Stack } from '../../widgets/kit/layout'
import { Surface } from '../../widgets/kit/surface'
import { TapButton } from '../../widgets/kit/tap'
import { DropDown, CameraOrGallery, useFilePreview, type PictureSource } from '../../widgets/picture_kit'
import { screenFrame } from '../../widgets/style'
import { ProfileController, requiredRule } from './profile_controller'

/** The fields sit on the dark card: filled, their text white (dim when read-only). */
const onCard = { fillColor: AppColors.fieldFill }

/** A labelled part of the form; read-only parts are drawn dimmer. */
function Field({ label, dim = false, children }: { label: string; dim?: boolean; children?: ReactNode }) {
  // dim changes only the class name; whether the field can be edited is decided by the enabled
  // option the caller gives to formField.
  return (
    <Stack gap={Space.xs} className={dim ? 'profile-field profile-field--dim' : 'profile-field'}>
      <CustomText text={label} color={AppColors.white} size={TypeScale.body} />
      {children}
    </Stack>
  )
}

/**
 * Only reports the chosen source through onPick; closing the sheet and fetching the picture are
 * left to the caller.
 */
function SourceSheet({ onPick }: { onPick: (source: PictureSource) => void }) {
  return (
    <Surface padding={Space.sm} tone="card" radius={Radii.card} corners="top">
      <CameraOrGallery onPick={onPick} />
    </Surface>
  )
}

/**
 * Shows, in order of preference, the picture just picked, the stored one, or a person icon. A tap
 * anywhere on it opens the sheet for choosing a picture source.
 */
const Avatar = observer(function Avatar({ c }: { c: ProfileController }) {
  const picked = useFilePreview(c.pickedImage)
  // a stored picture that fails to load gives way to the default avatar
  const [broken, setBroken] = useState('')
  // broken holds the address that failed, not a flag, so a new stored address gets its own try. If
  // 'a.png' fails, broken becomes 'a.png' and the icon shows; once profileImageUrl changes to
  // 'b.png' the two differ and the image is drawn again. With no stored picture both are empty
  // strings, which also leads to the icon.
  const address = picked || (c.profileImageUrl !== broken ? c.profileImageUrl : '')
  const openSheet = () =>
    void Nav.bottomSheet(
      () => (
        <SourceSheet
          onPick={(source) => {
            // The sheet is closed before picking starts, as closeTopRoute acts on whatever is on
            // top at that moment; called later, it could close something else.
            Nav.closeTopRoute()
            void c.pickProfileImage(source)
          }}
        />
      ),
      { name: 'profile-image-source' },
    )
  // The avatar holds no visible text, so the label gives the button its accessible name, which
  // stays the same whether a picture or the icon is drawn.
  return (
    <TapButton className="profile-avatar" label="Profile picture" onTap={openSheet} reach={false}>
      <div className="profile-avatar-circle">
        {address ? (
          <img
            src={address}
            alt="Profile"
            className="picture-fill"
            onError={() => setBroken(c.profileImageUrl)}
          />
        ) : (
          <Icon name="person" size={56} color={AppColors.amber} />
        )}
      </div>
      <span className="profile-avatar-badge">
        <Icon name="photo_camera" size={18} color={AppColors.black} />
      </span>
    </TapButton>
  )
})

/**
 * Draws one radio button per entry of the controller's genders map, so the choices come from data
 * rather than from this code. Nothing is stored here: a tap hands the entry's key to setGender,
 * and the checked mark follows from genderId.
 */
const GenderChoice = observer(function GenderChoice({ c }: { c: ProfileController }) {
  return (
    <Field label="Gender">
      <div role="radiogroup" aria-label="Gender">
        <Row gap={Space.lg} wrap>
          {[...c.genders].map(([key, text]) => {
            // The keys are text while genderId is compared as a number, so the key is parsed
            // first: key '2' matches genderId 2. When the member has no gender, no key matches and
            // every choice is drawn unchecked.
            const on = Number.parseInt(key, 10) === c.genderId
            return (
              <TapButton
                key={key}
                role="radio"
                checked={on}
                className="picture-source profile-gender"
                onTap={() => c.setGender(key)}
              >
                <Icon
                  name={on ? 'radio_button_checked' : 'radio_button_unchecked'}
                  color={on ? AppColors.amber : AppColors.dimWhite}
                />
                <CustomText text={text} color={AppColors.white} size={TypeScale.body} />
              </TapButton>
            )
          })}
        </Row>
      </div>
    </Field>
  )
})

/**
 * Lays out the fields in reading order and binds each one to the controller. The text fields share
 * the controller's own text controllers, so what is typed is already there when updateProfile
 * runs; the referral code alone needs a local one.
 */
const ProfileForm = observer(function ProfileForm({ c }: { c: ProfileController }) {
  // the code is shown in a read-only field, which draws a controller's text
  const referral = useMemo(() => new TextEditingController(), [])
  // Copied on each render, and reading referralCode here also makes this observer redraw when the
  // code changes. useMemo keeps the same text controller between renders, so the field stays bound
  // to one object.
  referral.text = c.referralCode
  // The date of birth cannot be typed: its field is disabled, and the tap button placed in the
  // same box opens the date choice through selectDateOfBirth. Name and referral code are disabled
  // as well but carry no rule, whereas mobile, e-mail and date each have requiredRule. The form
  // key belongs to the controller, which ties this form to it.
  return (
    <Form formKey={c.formKey}>
      <Surface padding={Space.xl} radius={Radii.card} tone="card" outlined={AppColors.amber}>
        <Stack gap={Space.xs}>
          <CustomText text="My Profile" color={AppColors.white} fontFamily="Bold" size={TypeScale.heading} />
          <Avatar c={c} />
          <GenderChoice c={c} />
          <Field label="Name" dim>
            {formField('Enter Name', c.nameController, { ...onCard, enabled: false })}
          </Field>
          <Field label="Referral Code" dim>
            {formField('Referral Code', referral, { ...onCard, enabled: false })}
          </Field>
          <Field label="Country">
            <DropDown
              label="Country"
              items={c.countryItems}
              value={c.selectedCountryId}
              hint="Select Country"
              onChange={(id) => c.setCountry(id)}
            />
          </Field>
          <Field label="Mobile Number">
            {formField('Enter mobile', c.mobileController, { ...onCard, validator: requiredRule })}
          </Field>
          <Field label="Email ID">
            {formField('Enter email', c.emailController, {
              ...onCard,
              validator: requiredRule,
              keyboardType: 'emailAddress',
            })}
          </Field>
          <Field label="Date Of Birth">
            <div className="profile-date">
              {formField('dd-mm-yyyy', c.dobController, {
                ...onCard,
                validator: requiredRule,
                enabled: false,
              })}
              <TapButton
                label="Date Of Birth"
                reach={false}
                className="profile-date-tap"
                onTap={() => void c.selectDateOfBirth()}
              />
            </div>
          </Field>
          <div className="profile-submit">
            <Button
              shape="rounded"
              height={50}
              gap={Space.sm}
              background={AppColors.amber}
              disabled={c.isLoading}
              label="SUBMIT"
              onTap={() => void c.updateProfile()}
            >
              <CustomText text="SUBMIT" color={AppColors.black} fontFamily="Bold" size={TypeScale.label} />
              <Icon name="send" size={18} color={AppColors.black} />
            </Button>
          </div>
        </Stack>
      </Surface>
    </Form>
  )
})

/** Profile: the member's personal data and picture. */
function ProfileScreen() {
  // The controller is looked up by its class, so it has to be registered before this screen
  // renders; the route's ProfileBinding is listed next to the component for that.
  const c = useController(ProfileController)
  return (
    <div style={screenFrame}>
      <CustomAppBar title="Profile" showBack />
      <ScreenBody>
        {c.isLoading ? (
          loader(AppColors.amber)
        ) : (
          <div className="kit-scroll profile-scroll">
            <ProfileForm c={c} />
            <div className="profile-security">
              <Button
                shape="rounded"
                height={50}
                background={AppColors.darkCard}
                label="Security"
                onTap={() => void Nav.toNamed('/security')}
              >
                <CustomText
                  text="Security"
                  color={AppColors.white}
                  fontFamily="Bold"
                  size={TypeScale.label}
                />
              </Button>
            </div>
          </div>
        )}
      </ScreenBody>
    </div>
  )
}

/**
 * The observer wrapper is needed because this component reads isLoading itself; without it the
 * spinner would not give way to the form when loading ends.
 */
export default observer(ProfileScreen)
