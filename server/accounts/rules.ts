// Input rules shared by the account endpoints. They match what the app checks before sending,
// except that an empty password, which the app lets through to the server, is refused here.

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
// Mainland mobile numbers: 11 digits, 1 then 3 to 9.
const MOBILE = /^1[3-9]\d{9}$/
const CODE = /^\d{6}$/
const PASSWORD_CHARACTERS = /^\w+$/
// Bounds the hashing work one request can ask for.
export const PASSWORD_MAX_LENGTH = 128
const USER_NAME_MAX_LENGTH = 20
// Controls, format characters (zero-width, direction overrides), line and paragraph separators,
// and halves of a surrogate pair without the other half: invisible, reordering or broken text.
const UNSOUND = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u
// Letters that show as nothing (Hangul fillers, the blank Braille pattern), and a combining
// mark with no letter before it: a name of them looks blank, or like someone else's.
const BLANK_LOOKING = /[\u115F\u1160\u3164\uFFA0\u2800]|^\p{M}/u

/** Whether text is well formed and has nothing in it that hides or reorders what is shown. */
function isSoundText(value: string): boolean {
  return !UNSOUND.test(value)
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && isSoundText(value) && EMAIL.test(value)
}

/**
 * The mailbox an e-mail address delivers to, for the limits: lower case, and without the
 * `+tag` that most mail servers drop, so that a+1@… and a+2@… count as the one mailbox a@….
 */
export function canonicalMailbox(email: string): string {
  const at = email.lastIndexOf('@')
  if (at < 0)
    return email.toLowerCase()
  const local = email.slice(0, at)
  const plus = local.indexOf('+')
  return `${plus > 0 ? local.slice(0, plus) : local}${email.slice(at)}`.toLowerCase()
}

export function isMobile(value: string): boolean {
  return MOBILE.test(value)
}

export function isCode(value: string): boolean {
  return CODE.test(value)
}

export function isStrongPassword(value: string): boolean {
  return value.length >= 8
    && value.length <= PASSWORD_MAX_LENGTH
    && PASSWORD_CHARACTERS.test(value)
    && /[A-Z]/.test(value)
    && /[a-z]/.test(value)
}

/** Whether a name shows as nothing: only blank-looking letters, combining marks and blanks. */
export function looksBlank(value: string): boolean {
  return value.replace(/[\u115F\u1160\u3164\uFFA0\u2800\p{M}\s]/gu, '') === ''
}

export function isUserName(value: string): boolean {
  return value !== '' && [...value].length <= USER_NAME_MAX_LENGTH && isSoundText(value) && !BLANK_LOOKING.test(value)
}

/** A member of a JSON body as text: absent, null and non-text values read as empty. */
export function textOf(body: unknown, name: string): string {
  if (body === null || typeof body !== 'object')
    return ''
  const value = (body as Record<string, unknown>)[name]
  if (typeof value === 'string')
    return value
  if (typeof value === 'number' && Number.isFinite(value))
    return String(value)
  return ''
}

/** The app strips all white space from these fields before sending; the server does the same. */
function compact(value: string): string {
  return value.replace(/\s+/g, '')
}

/**
 * A field sent without white space (e-mail, mobile, codes), in NFKC first, so that full-width
 * and other look-alike forms of one address are that address for every check and limit.
 */
export function fieldOf(body: unknown, name: string): string {
  return compact(textOf(body, name).normalize('NFKC'))
}

/** Typed text such as a user name, in NFKC and without surrounding white space. */
export function typedTextOf(body: unknown, name: string): string {
  return textOf(body, name).normalize('NFKC').trim()
}
