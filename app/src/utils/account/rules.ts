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

type Check = readonly [holds: boolean, refusal: string]

/** The refusal of the first check that fails, in the order the form asks; "" when all hold. */
function firstRefusal(checks: readonly Check[]): string {
  return checks.find(([holds]) => !holds)?.[1] ?? ''
}

// Each form's checks below take the values as they are sent (compacted or trimmed by the page),
// and say what the page toasts before anything goes out.

/** Asking for a code: the e-mail it is mailed to when the form has one, and the mobile. */
export function codeRequestRefusal(to: { email?: string, mobile: string }): string {
  return firstRefusal([
    [to.email === undefined || isEmail(to.email), '请输入正确的邮箱地址！'],
    [isMobile(to.mobile), '请输入正确的手机号码！'],
  ])
}

/** The login sends an e-mail only when one is known from an earlier sign-in. */
export function loginRefusal(form: { mobile: string, email: string, password: string }): string {
  return firstRefusal([
    [form.mobile !== '', '请输入手机号！'],
    [isMobile(form.mobile), '请输入格式正确的手机号！'],
    [form.email === '' || isEmail(form.email), '请输入格式正确的邮箱！'],
    [form.password !== '', '请输入密码！'],
  ])
}

/** An empty password passes here: the server refuses it in its own words. */
export function registrationRefusal(form: { email: string, mobile: string, code: string, password: string, confirmation: string }): string {
  return firstRefusal([
    [isEmail(form.email), '请输入格式正确的邮箱！'],
    [isMobile(form.mobile), '请输入格式正确的手机号！'],
    [isVerificationCode(form.code), '您输入的验证码格式不正确！'],
    [isValidPassword(form.password), '密码格式不正确'],
    [form.password === form.confirmation, '两次输入的密码不一致'],
  ])
}

/** An empty confirmation passes, as the line under the fields shows nothing for it. */
export function resetRefusal(form: { mobile: string, code: string, password: string, confirmation: string }): string {
  return firstRefusal([
    [isMobile(form.mobile), '请输入格式正确的手机号码！'],
    [isVerificationCode(form.code), '请输入格式正确的验证码！'],
    [isValidPassword(form.password), '密码格式不正确'],
    [!confirmationDiffers(form.password, form.confirmation), '两次输入的密码不一致'],
  ])
}

/** The new password is checked as typed: blanks around it break the rule. */
export function passwordChangeRefusal(form: { oldPassword: string, password: string, confirmation: string }): string {
  return firstRefusal([
    [form.oldPassword.trim() !== '', '请输入原密码！'],
    [form.password.trim() !== '', '请输入新密码！'],
    [isValidPassword(form.password), '新密码格式不正确'],
    [!confirmationDiffers(form.password, form.confirmation), '两次输入的新密码不一致'],
  ])
}
