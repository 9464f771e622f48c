// The extras of an English word: phrases, translation-line synonyms, antonyms, sentences.
import type { Args } from '../args.ts'
import type { DictionaryConnection, Row } from '../connection.ts'
import { idParam, text } from '../args.ts'

export async function enWordPhrList(db: DictionaryConnection, args: Args): Promise<{ phr: Row[] }> {
  const word = text(args.word)
  const phr = await db.queryRows(
    `SELECT word, id, translation, usually_phrase AS usuallyPhrase FROM edu_en_dictionary
     WHERE word LIKE ? OR word LIKE ? OR word LIKE ?
     ORDER BY usually_phrase DESC`,
    [`% ${word} %`, `% ${word}`, `${word} %`],
  )
  return { phr }
}

export async function enWordJycList(db: DictionaryConnection, args: Args): Promise<{ jyc: Row[] }> {
  const jyc = await db.queryRows(
    `SELECT t.id AS tranId, t.word_type AS wordType, t.translation, l.word_id AS wordId
     FROM edu_en_dict_word_tran_list l JOIN edu_en_dict_word_tran t ON t.id = l.tran_id
     WHERE l.word_id = ?`,
    [idParam(args.id)],
  )
  return { jyc }
}

export async function enWordFycList(db: DictionaryConnection, args: Args): Promise<{ fyc: Row[] }> {
  const fyc = await db.queryRows(
    `SELECT e.id AS wordId, e.word, e.translation FROM edu_en_dict_antonym a
     JOIN edu_en_dictionary e ON e.id = a.two_id WHERE a.one_id = ?`,
    [idParam(args.id)],
  )
  return { fyc }
}

export async function enWordSenList(db: DictionaryConnection, args: Args): Promise<{ sen: Row[] }> {
  const sen = await db.queryRows(
    `SELECT id, en_sentence AS enSentence, ch_sentence AS chSentence, word_id AS wordId, from_book AS fromBook
     FROM edu_en_dict_sentence WHERE word_id = ?`,
    [idParam(args.id)],
  )
  return { sen }
}

export async function enWordJycDetailList(db: DictionaryConnection, args: Args): Promise<{ jycList: Row[] }> {
  const jycList = await db.queryRows(
    `SELECT e.id, e.word, e.translation, e.phonetic FROM edu_en_dict_word_tran_list l
     JOIN edu_en_dictionary e ON e.id = l.word_id WHERE l.tran_id = ?`,
    [idParam(args.id)],
  )
  return { jycList }
}
