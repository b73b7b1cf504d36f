// A password field with an eye: "password" hides what is typed, "text" shows it.
export type PasswordInputType = 'password' | 'text'

/** What a tap on the eye turns the field into. */
export function otherPasswordInputType(type: PasswordInputType): PasswordInputType {
  return type === 'password' ? 'text' : 'password'
}
