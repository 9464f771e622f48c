/*
 * Feeds failures of different shapes to `userErrorMessage` and compares the answer with the exact
 * text a user would see. Rows hold a label, the thrown value and the expected text, mostly one of
 * the shared message constants.
 */
import { describe, expect, it } from 'vitest'
import { NETWORK_MESSAGE, QUOTA_MESSAGE, STORAGE_MESSAGE, TIMEOUT_MESSAGE, UNKNOWN_MESSAGE, userErrorMessage } from './errorText.ts'

/**
 * The own `name` property shadows the "Error" inherited from the prototype, so a row can imitate a
 * browser error that is told apart by its name.
 */
const named = (name: string, message: string) => Object.assign(new Error(message), { name })

describe('userErrorMessage', () => {
  // Shared words must not decide the class: "download incomplete" counts as a network failure,
  // "download timed out" as a time-out. A Chinese message passes through unchanged, while
  // unrecognised English is replaced.
  it.each([
    ['the browser\'s quota refusal', new Error('The operation failed because it would cause the application to exceed its storage quota.'), QUOTA_MESSAGE],
    ['a quota error by its name alone', named('QuotaExceededError', ''), QUOTA_MESSAGE],
    ['a full database', new Error('database or disk is full'), QUOTA_MESSAGE],
    ['a dropped connection', new Error('network error'), NETWORK_MESSAGE],
    ['fetch without a network', new TypeError('Failed to fetch'), NETWORK_MESSAGE],
    ['a transfer that came short', new Error('download incomplete: 60000 of 900000 bytes'), NETWORK_MESSAGE],
    ['the request client\'s own refusal', new Error('网络连接失败'), NETWORK_MESSAGE],
    ['a stalled download', new Error('download timed out after 60000 ms'), TIMEOUT_MESSAGE],
    ['a request time-out', new Error('request timed out after 60000 ms'), TIMEOUT_MESSAGE],
    ['the engine\'s I/O failure', new Error('disk I/O error'), STORAGE_MESSAGE],
    ['a file another tab holds', named('NoModificationAllowedError', 'Failed to execute \'createSyncAccessHandle\' on \'FileSystemFileHandle\': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.'), STORAGE_MESSAGE],
    ['the app\'s own message', new Error('词典下载失败(status=404)'), '词典下载失败(status=404)'],
    ['some other English text', new Error('undefined is not a function'), UNKNOWN_MESSAGE],
    ['an empty message', new Error(''), '未知错误'],
    ['nothing at all', undefined, '未知错误'],
    ['a thrown text', 'network error', NETWORK_MESSAGE],
  ])('shows %s in Chinese', (_case, error, shown) => {
    expect(userErrorMessage(error)).toBe(shown)
  })
})
