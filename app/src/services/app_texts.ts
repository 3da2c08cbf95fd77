import { makeAutoObservable } from 'mobx'

/** The terms and privacy-policy texts of the last app-status answer, kept for the rest of the run. */
class AppTexts {
  termsText = ''
  privacyPolicyText = ''

  constructor() {
    makeAutoObservable(this)
  }

  set(terms: string, privacyPolicy: string): void {
    this.termsText = terms
    this.privacyPolicyText = privacyPolicy
  }
}

export const appTexts = new AppTexts()

export const termsText = (): string => appTexts.termsText
export const privacyPolicyText = (): string => appTexts.privacyPolicyText
export const setAppTexts = (terms: string, privacyPolicy: string): void => appTexts.set(terms, privacyPolicy)
