/*
 * Checks which sound file names map to a recorded syllable and which give null.
 */
import { describe, expect, it } from 'vitest'
import { syllableRecordingName } from './recordingName.ts'

describe('syllableRecordingName', () => {
  // "ế" decomposes, gives up its acute as tone 2, and the remaining ê is named "ei2".
  it.each([
    ['zhong1.mp3', 'zhong1'],
    ['de.mp3', 'de5'],
    ['lü4.mp3', 'lv4'],
    ['lv4.mp3', 'lv4'],
    ['ḿ.mp3', 'm2'],
    ['m̀.mp3', 'm4'],
    ['ńg.mp3', 'ng2'],
    ['ňg.mp3', 'ng3'],
    ['ê̄.mp3', 'ei1'],
    ['ế.mp3', 'ei2'],
    ['kei1.mp3', 'kei1'],
    ['ḿ2.mp3', null],
    ['de0.mp3', null],
    ['xyz.mp3', null],
    ['De.mp3', null],
    ['de', null],
    ['../de.mp3', null],
  ])('names the recording of %s %s', (file, name) => {
    expect(syllableRecordingName(file)).toBe(name)
  })
})
