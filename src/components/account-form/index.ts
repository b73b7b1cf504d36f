// What the account forms share on screen: the code field with its button, the password field with
// its eye, the settings forms' button, and two stylesheets that the views take in with
// `<style scoped src>` (sign-in-form.css for the sign-in pages, settings-form.css for the forms under
// the settings).
export { default as SmsCodeButton } from './SmsCodeButton.vue'
export { default as PasswordEye } from './PasswordEye.vue'
export { default as SettingsSubmit } from './SettingsSubmit.vue'
export { default as SmsCodeField } from './SmsCodeField.vue'
export { default as PasswordField } from './PasswordField.vue'
