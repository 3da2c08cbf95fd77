import { useEffect, useMemo, useState, type CSSProperties } from 'react'
import { observer } from 'mobx-react-lite'
import { Nav } from '../../core/navigator'
import { h, r, w } from '../../core/units'
import { useController } from '../../core/registry'
import { TextEditingController } from '../../core/text_field'
import { Form, formField, loader } from '../../widgets/theme'
import { CustomAppBar } from '../../widgets/custom_appbar'
import { CustomText } from '../../widgets/custom_text'
import { Icon } from '../../widgets/icons'
import { AppColors, screenFrame } from '../../widgets/style'
import { ProfileController, requiredRule } from './profile_controller'

const label = (text: string) => (
  <CustomText text={text} color={AppColors.white} size={14} style={{ marginTop: h(10) }} />
)

const field: CSSProperties = { display: 'flex', flexDirection: 'column', gap: h(6) }

function SourceSheet({ c }: { c: ProfileController }) {
  const row = (source: 'camera' | 'gallery', text: string) => (
    <button
      type="button"
      onClick={() => {
        Nav.closeTopRoute()
        void c.pickProfileImage(source)
      }}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: w(14),
        padding: w(14),
        background: 'none',
        border: 0,
        cursor: 'pointer',
      }}
    >
      <Icon name={source === 'camera' ? 'photo_camera' : 'photo_library'} color={AppColors.amber} />
      <CustomText text={text} color={AppColors.white} size={15} />
    </button>
  )
  return (
    <div style={{ background: AppColors.darkCard, borderRadius: `${r(16)} ${r(16)} 0 0`, padding: w(8) }}>
      {row('camera', 'Camera')}
      {row('gallery', 'Gallery')}
    </div>
  )
}

const Avatar = observer(function Avatar({ c }: { c: ProfileController }) {
  const picked = useMemo(() => (c.pickedImage ? URL.createObjectURL(c.pickedImage) : ''), [c.pickedImage])
  useEffect(
    () => () => {
      if (picked) URL.revokeObjectURL(picked)
    },
    [picked],
  )
  const [broken, setBroken] = useState('')
  const address = picked || (c.profileImageUrl !== broken ? c.profileImageUrl : '')
  const size = w(110)
  return (
    <button
      type="button"
      aria-label="Profile picture"
      onClick={() => void Nav.bottomSheet(() => <SourceSheet c={c} />)}
      style={{
        position: 'relative',
        alignSelf: 'center',
        width: size,
        height: size,
        padding: 0,
        background: 'none',
        border: 0,
        cursor: 'pointer',
      }}
    >
      <div
        style={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          overflow: 'hidden',
          border: `${w(3)} solid ${AppColors.amber}`,
          boxShadow: `0 0 ${w(14)} ${AppColors.amber}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: AppColors.darkCard,
          boxSizing: 'border-box',
        }}
      >
        {address ? (
          <img
            src={address}
            alt="Profile"
            onError={() => setBroken(c.profileImageUrl)}
            style={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <Icon name="person" size={56} color={AppColors.amber} />
        )}
      </div>
      <span
        style={{
          position: 'absolute',
          right: 0,
          bottom: 0,
          width: w(32),
          height: w(32),
          borderRadius: '50%',
          background: AppColors.amber,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon name="photo_camera" size={18} color={AppColors.black} />
      </span>
    </button>
  )
})

/** Profile: the member's personal data and picture. */
function ProfileScreen() {
  const c = useController(ProfileController)
  // the code is shown in a read-only field, which draws a controller's text
  const referral = useMemo(() => new TextEditingController(), [])
  referral.text = c.referralCode
  return (
    <div style={screenFrame}>
      <CustomAppBar title="Profile" showBack />
      {c.isLoading ? (
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {loader(AppColors.amber)}
        </div>
      ) : (
        <div style={{ flex: 1, overflowY: 'auto', padding: w(14) }}>
          <Form formKey={c.formKey}>
            <div
              style={{
                display: 'flex',
                flexDirection: 'column',
                gap: h(6),
                padding: w(16),
                borderRadius: r(16),
                border: `1px solid ${AppColors.amber}`,
                background: AppColors.darkCard,
              }}
            >
              <CustomText text="My Profile" color={AppColors.white} fontFamily="Bold" size={18} />
              <Avatar c={c} />
              {label('Gender')}
              <div
                role="radiogroup"
                aria-label="Gender"
                style={{ display: 'flex', gap: w(14), flexWrap: 'wrap' }}
              >
                {[...c.genders].map(([key, text]) => {
                  const on = Number.parseInt(key, 10) === c.genderId
                  return (
                    <button
                      key={key}
                      type="button"
                      role="radio"
                      aria-checked={on}
                      onClick={() => c.setGender(key)}
                      style={{
                        display: 'flex',
                        alignItems: 'center',
                        gap: w(6),
                        background: 'none',
                        border: 0,
                        cursor: 'pointer',
                      }}
                    >
                      <Icon
                        name={on ? 'radio_button_checked' : 'radio_button_unchecked'}
                        color={on ? AppColors.amber : AppColors.dimWhite}
                      />
                      <CustomText text={text} color={AppColors.white} size={14} />
                    </button>
                  )
                })}
              </div>
              <div style={{ ...field, opacity: 0.6 }}>
                {label('Name')}
                {formField('Enter Name', c.nameController, { enabled: false })}
              </div>
              <div style={{ ...field, opacity: 0.6 }}>
                {label('Referral Code')}
                {formField('Referral Code', referral, { enabled: false })}
              </div>
              <label style={field}>
                {label('Country')}
                <select
                  aria-label="Country"
                  value={c.selectedCountryId}
                  onChange={(e) => c.setCountry(e.target.value)}
                  style={{
                    height: h(46),
                    padding: `0 ${w(10)}`,
                    borderRadius: r(10),
                    border: `1px solid ${AppColors.dimWhite}`,
                    background: AppColors.black,
                    color: c.selectedCountryId === '' ? AppColors.dimWhite : AppColors.white,
                  }}
                >
                  {c.selectedCountryId === '' ? <option value="">Select Country</option> : null}
                  {c.countryItems.map((item) => (
                    <option key={item.value} value={item.value}>
                      {item.label}
                    </option>
                  ))}
                </select>
              </label>
              <div style={field}>
                {label('Mobile Number')}
                {formField('Enter mobile', c.mobileController, { validator: requiredRule })}
              </div>
              <div style={field}>
                {label('Email ID')}
                {formField('Enter email', c.emailController, {
                  validator: requiredRule,
                  keyboardType: 'emailAddress',
                })}
              </div>
              <div style={field}>
                {label('Date Of Birth')}
                <div style={{ position: 'relative' }}>
                  {formField('dd-mm-yyyy', c.dobController, { validator: requiredRule, enabled: false })}
                  <button
                    type="button"
                    aria-label="Date Of Birth"
                    onClick={() => void c.selectDateOfBirth()}
                    style={{
                      position: 'absolute',
                      inset: 0,
                      background: 'transparent',
                      border: 0,
                      cursor: 'pointer',
                    }}
                  />
                </div>
              </div>
              <button
                type="button"
                disabled={c.isLoading}
                onClick={() => void c.updateProfile()}
                style={{
                  marginTop: h(16),
                  height: h(50),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                  gap: w(8),
                  borderRadius: r(12),
                  border: 0,
                  background: AppColors.amber,
                  cursor: 'pointer',
                }}
              >
                <CustomText text="SUBMIT" color={AppColors.black} fontFamily="Bold" size={15} />
                <Icon name="send" size={18} color={AppColors.black} />
              </button>
            </div>
          </Form>
        </div>
      )}
    </div>
  )
}

export default observer(ProfileScreen)
