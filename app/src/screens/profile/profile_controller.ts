import { makeObservable, observable, runInAction } from 'mobx'
import { Nav, type Binding } from '../../core/navigator'
import { platform, type PictureLimits } from '../../core/platform'
import { Registry } from '../../core/registry'
import { TextEditingController } from '../../core/text_field'
import { fetchCountries } from '../../services/api/geo'
import { fetchProfile, updateProfile } from '../../services/api/profile'
import { Vapor } from '../../services/vapor'
import { AppConfig } from '../../utils/app_config'
import { AppUtils } from '../../utils/app_utils'
import { isJson, textOf } from '../../utils/json'
import { GlobalFormKey } from '../../widgets/form'

export interface DropdownItem {
  value: string
  label: string
}

/** What the device picker is asked for. */
export const PROFILE_PICTURE_LIMITS: PictureLimits = { maxWidth: 1800, maxHeight: 1800, quality: 85 }

const DAY_MS = 24 * 60 * 60 * 1000

/** The picker opens 18 × 365 days back, whatever the field holds. */
export function initialBirthDate(now: Date): Date {
  return new Date(now.getTime() - 6570 * DAY_MS)
}

/** "05-03-1990" for 5 March 1990 (day-month-year, padded). */
export function dobFieldText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`
}

/** The address of a stored picture: a relative one is put after the base URL as it stands. */
export function pictureUrl(profileImage: string): string {
  return profileImage.startsWith('http') ? profileImage : AppConfig.apiBaseUrl + profileImage
}

/** The field rule of mobile, e-mail and date of birth. */
export function requiredRule(value: string | undefined): string | undefined {
  return (value ?? '').trim() === '' ? 'Required' : undefined
}

export class ProfileController {
  readonly formKey = new GlobalFormKey()
  readonly nameController = new TextEditingController()
  readonly mobileController = new TextEditingController()
  readonly emailController = new TextEditingController()
  readonly dobController = new TextEditingController()
  genderId: number | undefined = undefined
  selectedCountryId = ''
  pickedImage: File | null = null
  profileImageUrl = ''
  isLoading = false
  referralCode = ''
  countryNames = new Map<string, string>()
  countryItems: DropdownItem[] = []
  genders = new Map<string, string>()

  constructor() {
    makeObservable(this, {
      genderId: observable,
      selectedCountryId: observable,
      pickedImage: observable.ref,
      profileImageUrl: observable,
      isLoading: observable,
      referralCode: observable,
      countryItems: observable.ref,
      genders: observable.ref,
    })
    void this.getCountriesData()
    void this.getProfileData()
  }

  async getProfileData(): Promise<void> {
    runInAction(() => (this.isLoading = true))
    try {
      const body = await fetchProfile()
      runInAction(() => {
        this.nameController.text = textOf(body.name)
        this.mobileController.text = textOf(body.mobile)
        this.emailController.text = textOf(body.email)
        this.dobController.text = textOf(body.dob)
        this.referralCode = textOf(body.referralCode)
        if (isJson(body.gender) && body.gender.id !== undefined && body.gender.id !== null) {
          this.genderId = Number(body.gender.id)
        }
        const image = body.profileImage
        if (typeof image === 'string' && image !== '') this.profileImageUrl = pictureUrl(image)
        if (isJson(body.country) && body.country.id !== undefined && body.country.id !== null) {
          this.selectedCountryId = textOf(body.country.id)
        }
        if (isJson(body.genders)) {
          this.genders = new Map(Object.entries(body.genders).map(([k, v]) => [k, textOf(v)]))
        }
      })
    } catch (error) {
      console.debug(`Error fetching profile: ${String(error)}`)
      AppUtils.showErrorSnackBar('Failed to load profile data')
    } finally {
      runInAction(() => (this.isLoading = false))
    }
  }

  async getCountriesData(): Promise<void> {
    try {
      const answer = await fetchCountries()
      if (!answer.status) return
      runInAction(() => {
        this.countryNames = new Map()
        for (const country of answer.items) this.countryNames.set(textOf(country.id), textOf(country.name))
        this.countryItems = [...this.countryNames].map(([value, label]) => ({ value, label }))
      })
    } catch (error) {
      console.debug(`Error fetching countries: ${String(error)}`)
    }
  }

  setGender(key: string): void {
    runInAction(() => (this.genderId = Number.parseInt(key, 10)))
  }

  setCountry(id: string): void {
    runInAction(() => (this.selectedCountryId = id))
  }

  async selectDateOfBirth(): Promise<void> {
    const now = new Date()
    const picked = await platform.pickDate(initialBirthDate(now), { first: new Date(1950, 0, 1), last: now })
    if (picked) this.dobController.text = dobFieldText(picked)
  }

  async pickProfileImage(source: 'camera' | 'gallery'): Promise<void> {
    try {
      const file = await platform.pickImage(source, PROFILE_PICTURE_LIMITS)
      if (!file) return
      runInAction(() => {
        this.pickedImage = file
        this.profileImageUrl = ''
      })
    } catch (error) {
      AppUtils.showErrorSnackBar('Failed to pick image: ' + String(error))
    }
  }

  /** The stored name of the picked picture; undefined (with a message) when the upload failed. */
  async uploadProfileImage(): Promise<string | undefined> {
    if (!this.pickedImage) return undefined
    try {
      const name = await Vapor.upload(this.pickedImage)
      if (typeof name !== 'string') throw new Error('The server kept no file')
      return name
    } catch (error) {
      AppUtils.showErrorSnackBar('Image upload failed: ' + String(error))
      return undefined
    }
  }

  async updateProfile(): Promise<void> {
    if (this.isLoading) return
    if (!this.formKey.validate()) return
    if (this.selectedCountryId === '') {
      AppUtils.showErrorSnackBar('Please select a country')
      return
    }
    if (this.genderId === undefined || Number.isNaN(this.genderId)) {
      AppUtils.showErrorSnackBar('Please select a gender')
      return
    }
    runInAction(() => (this.isLoading = true))
    try {
      let profileImage = ''
      if (this.pickedImage) {
        const name = await this.uploadProfileImage()
        if (name === undefined) return
        profileImage = name
      }
      const answer = await updateProfile({
        email: this.emailController.text.trim(),
        dob: this.dobController.text.trim(),
        mobile: this.mobileController.text.trim(),
        gender: this.genderId,
        profileImage,
        country_id: this.selectedCountryId,
      })
      if (answer.status) {
        void Nav.offAllNamed('/dashboard')
        AppUtils.showSuccessSnackBar(answer.message ?? 'Profile updated successfully')
      } else {
        AppUtils.showErrorSnackBar(answer.message ?? 'Profile update failed')
      }
    } catch (error) {
      console.debug(`Error updating profile: ${String(error)}`)
      AppUtils.showErrorSnackBar('Failed to update profile')
    } finally {
      runInAction(() => (this.isLoading = false))
    }
  }

  onClose(): void {
    this.nameController.dispose()
    this.mobileController.dispose()
    this.emailController.dispose()
    this.dobController.dispose()
  }
}

export class ProfileBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ProfileController, () => new ProfileController())
  }
}
