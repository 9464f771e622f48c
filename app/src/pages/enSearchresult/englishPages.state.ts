// The view models of the English results page, the English word page and its extension page.
import type { SentencePair } from '../../../../core/index.ts'
import { examTagLine, exchangeLine, formLine, hasRecording, posLine, sentencePairs, translationLines } from '../../../../core/index.ts'

type Row = Record<string, unknown>

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value))

export interface EnglishHitCard {
  title: string
  phonetic: string
  /** "基词" for a headword, "<form> 的基词是 <word>" for a hit through a word form. */
  label: string
  labelKind: 'base' | 'form' | ''
  translation: string
  record: Row
}

export function englishHitCards(hits: readonly unknown[]): EnglishHitCard[] {
  return hits.filter((hit): hit is Row => hit !== null && typeof hit === 'object' && !Array.isArray(hit)).map((hit) => {
    const basic = Number(hit.isBasic) === 1
    const form = text(hit.changeWord)
    return {
      title: basic ? text(hit.word) : form,
      phonetic: basic && text(hit.phonetic) !== '' ? `/ ${text(hit.phonetic)} /` : '',
      label: basic ? '基词' : form !== '' ? `${form} 的基词是 ${text(hit.word)}` : '',
      labelKind: basic ? 'base' : form !== '' ? 'form' : '',
      translation: translationLines(hit.translation).join(''),
      record: hit,
    }
  })
}

export interface EnglishWordPage {
  id: unknown
  word: string
  /** For a page opened through a word form: how the form relates to the word. */
  formLine: string
  phonetic: string
  audio: string
  posLine: string
  /** Shown whenever present, so 0 shows five empty stars. */
  collins: number | null
  oxford: boolean
  bnc: string
  tagLine: string
  translations: string[]
  exchangeLine: string
  sentences: SentencePair[]
}

export function englishWordPage(record: Row, staticBase: string): EnglishWordPage {
  const collins = record.collins === undefined || record.collins === null || record.collins === '' ? null : Number(record.collins) || 0
  const bnc = text(record.bnc)
  // Search rows name the recording `audio_en`; records through the normaliser (the server's) `audioEn`.
  const audio = hasRecording(record.audio_en) ? record.audio_en : record.audioEn
  return {
    id: record.id,
    word: text(record.word),
    formLine: Number(record.isBasic) === 0 ? formLine(text(record.changeWord), text(record.word), record.exchange) : '',
    phonetic: text(record.phonetic) === '' ? '' : `/ ${text(record.phonetic)} /`,
    // The stored name is already a URL path segment ("ice%20cream.mp3").
    audio: hasRecording(audio) ? `${staticBase}/words/${audio.trim()}` : '',
    posLine: posLine(record.pos),
    collins,
    oxford: Number(record.oxford) === 1,
    bnc: bnc === '0' ? '' : bnc,
    tagLine: examTagLine(record.tag),
    translations: translationLines(record.translation),
    exchangeLine: exchangeLine(record.exchange),
    sentences: sentencePairs(record.detail),
  }
}

/** A phrase as the extension page writes it: common ones with a star. */
export function phraseTitle(phrase: Row): string {
  return Number(phrase.usuallyPhrase) === 1 ? `★ ${text(phrase.word)}` : ` ${text(phrase.word)}`
}
