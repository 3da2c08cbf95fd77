// The four-point checklist the app shows under a new password, applied again by the server.

export const PASSWORD_MAX_LENGTH = 128

const RULES: { test: RegExp; text: string }[] = [
  { test: /.{8,}/, text: 'The password must be at least 8 characters.' },
  { test: /[A-Z]/, text: 'The password must contain at least one uppercase letter.' },
  { test: /[0-9]/, text: 'The password must contain at least one number.' },
  {
    test: /[!@#$&*~]/,
    text: 'The password must contain at least one of the special characters ! @ # $ & * ~.',
  },
]

/** The texts of every rule a new password breaks; empty when it meets them all. */
export function newPasswordProblems(password: string): string[] {
  const problems = RULES.filter((r) => !r.test.test(password)).map((r) => r.text)
  if (password.length > PASSWORD_MAX_LENGTH) {
    problems.push(`The password must not be greater than ${PASSWORD_MAX_LENGTH} characters.`)
  }
  return problems
}
