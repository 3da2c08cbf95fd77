/*
 * Holds the state behind the profile form: it loads the member's profile and the country list,
 * lets the member change fields and picture, and saves the result. Both loads start in the
 * constructor and run side by side, so neither may count on the other having finished. A save
 * checks the form, country and gender, uploads a picked picture first, and then sends its stored
 * name with the other fields. isLoading is shared by the profile load and the save, which keeps a
 * save from starting during either. onClose disposes the text controllers.
 */
import { makeObservable, observable, runInAction } from 'mobx'
import { Nav, type Binding } from '../../core/navigator'
import { platform, type PictureLimits } from '../../core/platform'
import { Registry } from '../../core/registry'
import { TextEditingController } from '../../core/text_field'
import type { Answer, GetCountries, ProfileAnswer } from '@tavela/contract'
import { lenient, type Lenient } from '../../services/api/calls'
import { actionAnswer, answerList, type ListAnswer } from '../../services/api/envelope'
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
  // Leap days are not counted: from 1 March 2026 this gives 5 March 2008, four days short of 18
  // calendar years.
  return new Date(now.getTime() - 6570 * DAY_MS)
}

/** "05-03-1990" for 5 March 1990 (day-month-year, padded). */
export function dobFieldText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0')
  // getMonth counts from 0, so March is 2 and is written as 03 after adding 1.
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${date.getFullYear()}`
}

/** The address of a stored picture: a relative one is put after the base URL as it stands. */
export function pictureUrl(profileImage: string): string {
  // No slash is put in between, so the base URL has to end with one: base plus
  // 'uploads/files/x.png'.
  return profileImage.startsWith('http') ? profileImage : AppConfig.apiBaseUrl + profileImage
}

/** The field rule of mobile, e-mail and date of birth. */
export function requiredRule(value: string | undefined): string | undefined {
  // Spaces alone count as empty, which matches the trimming done before a save.
  return (value ?? '').trim() === '' ? 'Required' : undefined
}

/** GET profile's body: an answer that is no object is a fault. */
export function profileAnswer(body: unknown): Lenient<ProfileAnswer> {
  // Thrown so that getProfileData ends in its catch and tells the member; a list or a text fails
  // here instead of showing as an empty profile.
  if (!isJson(body)) throw new TypeError('The profile answer is not an object')
  return lenient<ProfileAnswer>(body)
}

type Named = NonNullable<ProfileAnswer['gender']>

/** The `id` of a gender or country object; undefined when the member is no object or has no id. */
function namedId(value: unknown): unknown {
  return isJson(value) ? lenient<Named>(value).id : undefined
}

/** The countries of GET country, or the refusal's text. */
export function countryList(answer: Lenient<Answer<typeof GetCountries>>): ListAnswer {
  return answerList(answer, 'data')
}

/** The texts the save shows when its answer brings none. */
const SAVE_TEXTS = { done: 'Profile updated successfully', refused: 'Profile update failed', whenEmpty: true }

export class ProfileController {
  readonly formKey = new GlobalFormKey()
  readonly nameController = new TextEditingController()
  readonly mobileController = new TextEditingController()
  readonly emailController = new TextEditingController()
  readonly dobController = new TextEditingController()
  /**
   * Undefined until the profile or the member gives one; it can also become NaN from a key that is
   * no number, and updateProfile refuses both.
   */
  genderId: number | undefined = undefined
  selectedCountryId = ''
  pickedImage: File | null = null
  profileImageUrl = ''
  isLoading = false
  referralCode = ''
  /**
   * Not observable: it is only the base from which countryItems is built, and replacing
   * countryItems is what notifies observers.
   */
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
      const body = profileAnswer((await fetchProfile()).data)
      const genderId = namedId(body.gender)
      const countryId = namedId(body.country)
      runInAction(() => {
        this.nameController.text = textOf(body.name)
        this.mobileController.text = textOf(body.mobile)
        this.emailController.text = textOf(body.email)
        this.dobController.text = textOf(body.dob)
        this.referralCode = textOf(body.referralCode)
        // Gender, country and picture are set only when the answer has them, so a missing one
        // keeps its earlier value, whereas the texts above are overwritten.
        if (genderId !== undefined && genderId !== null) this.genderId = Number(genderId)
        const image = body.profileImage
        if (typeof image === 'string' && image !== '') this.profileImageUrl = pictureUrl(image)
        if (countryId !== undefined && countryId !== null) this.selectedCountryId = textOf(countryId)
        if (isJson(body.genders)) {
          this.genders = new Map(Object.entries(body.genders).map(([k, v]) => [k, textOf(v)]))
        }
      })
    } catch (error) {
      console.debug(`Error fetching profile: ${String(error)}`)
      // The text fields are written after the whole answer has passed the check, so a body that is
      // no object changes none of them.
      AppUtils.showErrorSnackBar('Failed to load profile data')
    } finally {
      runInAction(() => (this.isLoading = false))
    }
  }

  async getCountriesData(): Promise<void> {
    try {
      const answer = countryList(await fetchCountries())
      // A refusal or an error leaves the list as it was and shows no message from here.
      if (!answer.status) return
      runInAction(() => {
        this.countryNames = new Map()
        // Keyed by id, so a repeated id gives one entry, at its first place and with its last
        // name.
        for (const country of answer.items) this.countryNames.set(textOf(country.id), textOf(country.name))
        this.countryItems = [...this.countryNames].map(([value, label]) => ({ value, label }))
      })
    } catch (error) {
      console.debug(`Error fetching countries: ${String(error)}`)
    }
  }

  setGender(key: string): void {
    // The key '2' becomes 2, the type the save sends.
    runInAction(() => (this.genderId = Number.parseInt(key, 10)))
  }

  setCountry(id: string): void {
    runInAction(() => (this.selectedCountryId = id))
  }

  async selectDateOfBirth(): Promise<void> {
    const now = new Date()
    // The earliest day offered is 1 January 1950 and the latest is today.
    const picked = await platform.pickDate(initialBirthDate(now), { first: new Date(1950, 0, 1), last: now })
    // Without a picked day the field keeps its text.
    if (picked) this.dobController.text = dobFieldText(picked)
  }

  async pickProfileImage(source: 'camera' | 'gallery'): Promise<void> {
    try {
      const file = await platform.pickImage(source, PROFILE_PICTURE_LIMITS)
      if (!file) return
      runInAction(() => {
        this.pickedImage = file
        // The stored address is dropped, so the picked file is the only picture left to show.
        this.profileImageUrl = ''
      })
    } catch (error) {
      AppUtils.showErrorSnackBar('Failed to pick image: ' + String(error))
    }
  }

  /** The stored name of the picked picture; undefined (with a message) when the upload failed. */
  async uploadProfileImage(): Promise<string | undefined> {
    // Undefined means both nothing picked and upload failed; updateProfile tells them apart by
    // testing pickedImage before it calls.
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
    // Blocks a second save while one is running, and a save before the profile has loaded.
    if (this.isLoading) return
    if (!this.formKey.validate()) return
    // Country and gender are checked here, with a snackbar, after the form's own rules have
    // passed.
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
      // Stays '' when no picture was picked, and is sent like that.
      let profileImage = ''
      if (this.pickedImage) {
        const name = await this.uploadProfileImage()
        // The upload has shown its message already; returning here still runs the finally block,
        // so isLoading is cleared.
        if (name === undefined) return
        profileImage = name
      }
      const sent = await updateProfile({
        email: this.emailController.text.trim(),
        dob: this.dobController.text.trim(),
        mobile: this.mobileController.text.trim(),
        gender: this.genderId,
        profileImage,
        country_id: this.selectedCountryId,
      })
      // SAVE_TEXTS fills in when the answer has no message or an empty one.
      const answer = actionAnswer(sent, SAVE_TEXTS)
      if (answer.status) {
        void Nav.offAllNamed('/dashboard')
        AppUtils.showSuccessSnackBar(answer.message)
      } else {
        // A refusal stays on the page with the entered values, so the member can correct them.
        AppUtils.showErrorSnackBar(answer.message)
      }
    } catch (error) {
      console.debug(`Error updating profile: ${String(error)}`)
      AppUtils.showErrorSnackBar('Failed to update profile')
    } finally {
      runInAction(() => (this.isLoading = false))
    }
  }

  /**
   * The controllers must not be used after this, so it belongs at the end of the page's life.
   */
  onClose(): void {
    this.nameController.dispose()
    this.mobileController.dispose()
    this.emailController.dispose()
    this.dobController.dispose()
  }
}

/**
 * Registers a factory; building the controller starts both requests, because its constructor sends
 * them.
 */
export class ProfileBinding implements Binding {
  dependencies(): void {
    Registry.lazyPut(ProfileController, () => new ProfileController())
  }
}
