// The formats the account forms check before anything is sent. The server checks them again.

export const APP_CODE = 'zhiyuxia'

export const PASSWORD_HINT = ' 密码需满足：至少8位，包含大小写字母，仅限字母、数字和下划线 '

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
// Mainland mobile numbers, as the server accepts them: 11 digits, 1 then 3 to 9.
const MOBILE = /^1[3-9]\d{9}$/
const CODE = /^\d{6}$/
// At least 8 of A-Z, a-z, 0-9 and "_" (\w without the u flag), with a capital and a small letter.
const PASSWORD = /^(?=.*[A-Z])(?=.*[a-z])\w{8,}$/

/** Holds for the empty text too, so a form can hide the hint until something is typed. */
export function isValidPassword(password: string): boolean {
  return password === '' || PASSWORD.test(password)
}

export function isEmail(value: string): boolean {
  return EMAIL.test(value)
}

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

export function isVerificationCode(value: string): boolean {
  return CODE.test(value)
}

/** The text with every white space removed, as mobiles, e-mails and codes are sent. */
export function compact(value: string): string {
  return value.replace(/\s+/g, '')
}

/** Whether the form shows "两次输入的密码不一致": only once a confirmation is typed. */
export function confirmationDiffers(password: string, confirmation: string): boolean {
  return confirmation !== '' && confirmation !== password
}
