// The extras of an English word: phrases, translation-line synonyms, antonyms, sentences.
import type { DictionaryConnection } from '../connection.ts'
import type { Antonym, ByIdArgs, Phrase, Sentence, TranslationLineOfWord, WordOfTranslationLine } from './records.ts'
import { idParam, text } from '../args.ts'
import { selectRows } from '../connection.ts'
import { LIKE_ESCAPE, likeLiteral } from './likePattern.ts'

export async function enWordPhrList(db: DictionaryConnection, args: { word: string }): Promise<{ phr: Phrase[] }> {
  const word = likeLiteral(text(args.word))
  const phr = await selectRows<Phrase>(
    db,
    `SELECT word, id, translation, usually_phrase AS usuallyPhrase FROM edu_en_dictionary
     WHERE word LIKE ? ${LIKE_ESCAPE} OR word LIKE ? ${LIKE_ESCAPE} OR word LIKE ? ${LIKE_ESCAPE}
     ORDER BY usually_phrase DESC`,
    [`% ${word} %`, `% ${word}`, `${word} %`],
  )
  return { phr }
}

export async function enWordJycList(db: DictionaryConnection, args: ByIdArgs): Promise<{ jyc: TranslationLineOfWord[] }> {
  const jyc = await selectRows<TranslationLineOfWord>(
    db,
    `SELECT t.id AS tranId, t.word_type AS wordType, t.translation, l.word_id AS wordId
     FROM edu_en_dict_word_tran_list l JOIN edu_en_dict_word_tran t ON t.id = l.tran_id
     WHERE l.word_id = ?`,
    [idParam(args.id)],
  )
  return { jyc }
}

export async function enWordFycList(db: DictionaryConnection, args: ByIdArgs): Promise<{ fyc: Antonym[] }> {
  const fyc = await selectRows<Antonym>(
    db,
    `SELECT e.id AS wordId, e.word, e.translation FROM edu_en_dict_antonym a
     JOIN edu_en_dictionary e ON e.id = a.two_id WHERE a.one_id = ?`,
    [idParam(args.id)],
  )
  return { fyc }
}

export async function enWordSenList(db: DictionaryConnection, args: ByIdArgs): Promise<{ sen: Sentence[] }> {
  const sen = await selectRows<Sentence>(
    db,
    `SELECT id, en_sentence AS enSentence, ch_sentence AS chSentence, word_id AS wordId, from_book AS fromBook
     FROM edu_en_dict_sentence WHERE word_id = ?`,
    [idParam(args.id)],
  )
  return { sen }
}

/** The words that carry a translation line (`id` is the line's). */
export async function enWordJycDetailList(db: DictionaryConnection, args: ByIdArgs): Promise<{ jycList: WordOfTranslationLine[] }> {
  const jycList = await selectRows<WordOfTranslationLine>(
    db,
    `SELECT e.id, e.word, e.translation, e.phonetic FROM edu_en_dict_word_tran_list l
     JOIN edu_en_dictionary e ON e.id = l.word_id WHERE l.tran_id = ?`,
    [idParam(args.id)],
  )
  return { jycList }
}
