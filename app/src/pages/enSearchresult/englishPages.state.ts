// The view models of the English results page, the English word page and its extension page.
import type { Count, Id, SentencePair } from '../../../../core/index.ts'
import type { LooseRecord } from '../../utils/records.ts'
import { examTagLine, exchangeLine, formLine, hasRecording, posLine, sentencePairs, text, translationLines, translationPreview } from '../../../../core/index.ts'
import { fieldsOf, isRecord, recordsOf } from '../../utils/records.ts'

export interface EnglishHitCard {
  title: string
  phonetic: string
  /** "基词" for a headword, "<form> 的基词是 <word>" for a hit through a word form. */
  label: string
  labelKind: 'base' | 'form' | ''
  translation: string
  /** The row as it was handed over, for the word page. */
  record: LooseRecord
}

const HIT_FIELDS = { word: 'text', phonetic: 'text', isBasic: 'count', changeWord: 'text', translation: 'text' } as const

export function englishHitCards(hits: readonly unknown[]): EnglishHitCard[] {
  return hits.filter(isRecord).map((record) => {
    const hit = fieldsOf(record, HIT_FIELDS)
    const basic = Number(hit.isBasic) === 1
    const form = text(hit.changeWord)
    return {
      title: basic ? text(hit.word) : form,
      phonetic: basic && text(hit.phonetic) !== '' ? `/ ${text(hit.phonetic)} /` : '',
      label: basic ? '基词' : form !== '' ? `${form} 的基词是 ${text(hit.word)}` : '',
      labelKind: basic ? 'base' : form !== '' ? 'form' : '',
      translation: translationPreview(hit.translation),
      record,
    }
  })
}

/**
 * What the word page reads of an English record: a search row (recording as `audio_en`) or a
 * normalised record (as `audioEn`).
 */
export interface EnglishWordSource {
  id?: Id | null
  word?: string | null
  /** 0 for a page opened through a word form, which `changeWord` names. */
  isBasic?: Count | null
  changeWord?: string | null
  phonetic?: string | null
  pos?: string | null
  collins?: Count | null
  oxford?: Count | null
  bnc?: Count | null
  tag?: string | null
  translation?: string | null
  exchange?: string | null
  detail?: string | null
  audio_en?: string | null
  audioEn?: string | null
}

const WORD_FIELDS = {
  id: 'count',
  word: 'text',
  isBasic: 'count',
  changeWord: 'text',
  phonetic: 'text',
  pos: 'text',
  collins: 'count',
  oxford: 'count',
  bnc: 'count',
  tag: 'text',
  translation: 'text',
  exchange: 'text',
  detail: 'text',
  audio_en: 'text',
  audioEn: 'text',
} as const

/** An English record handed over in `data`, as far as it has the members the page reads. */
export function englishWordSourceOf(record: LooseRecord): EnglishWordSource {
  return fieldsOf(record, WORD_FIELDS)
}

export interface EnglishWordPage {
  id: Id | null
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

export function englishWordPage(record: EnglishWordSource, staticBase: string): EnglishWordPage {
  const collins = record.collins === undefined || record.collins === null || record.collins === '' ? null : Number(record.collins) || 0
  const bnc = text(record.bnc)
  const audio = hasRecording(record.audio_en) ? record.audio_en : record.audioEn
  return {
    id: record.id ?? null,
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

export interface PhraseSource {
  word?: string | null
  translation?: string | null
  /** 1 for a common phrase. */
  usuallyPhrase?: Count | null
}

/** A phrase as the extension page writes it: common ones with a star. */
export function phraseTitle(phrase: PhraseSource): string {
  return Number(phrase.usuallyPhrase) === 1 ? `★ ${text(phrase.word)}` : ` ${text(phrase.word)}`
}

/** The extension page's record: the word's id as text and its phrases. */
export function extensionOf(record: LooseRecord): { wordId: string, phrases: PhraseSource[] } {
  return {
    wordId: text(fieldsOf(record, { id: 'count' }).id),
    phrases: recordsOf(record.phr).map((phrase) => {
      const fields = fieldsOf(phrase, { word: 'text', translation: 'text', usuallyPhrase: 'count' })
      // Stored joined by "n" like any English row's lines.
      return { ...fields, translation: translationPreview(fields.translation) }
    }),
  }
}

export interface SynonymEntry {
  wordId: string
  word: string
  translation: string
}

/** The synonym list handed over in `data`: entries with `wordId`, `word` and `translation`. */
export function synonymEntries(list: unknown): SynonymEntry[] {
  return recordsOf(list).map((entry) => {
    const fields = fieldsOf(entry, { wordId: 'count', word: 'text', translation: 'text' })
    return { wordId: text(fields.wordId), word: text(fields.word), translation: translationPreview(fields.translation) }
  })
}
