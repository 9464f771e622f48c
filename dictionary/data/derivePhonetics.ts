// Regenerates `phonetics.txt` beside this script: the IPA of every single English word of the
// dictionary that the English data set gives none, spoken by espeak-ng (American English).
//   npx tsx dictionary/data/derivePhonetics.ts
import { execFileSync } from 'node:child_process'
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { isCoreEntry, readEcdict } from '../sources/ecdict.ts'
import { packageFolder } from '../sources/load.ts'
import { dictionaryPhonetic } from '../sources/phonetics.ts'

const TARGET = join(import.meta.dirname, 'phonetics.txt')
const BATCH = 2000
const SPEAKABLE = /^[A-Za-z][A-Za-z'.-]*$/

const HEADER = [
  '# IPA of the single English words the English data set gives no phonetic for, made with',
  '# eSpeak NG (espeak-ng -q --ipa -v en-us) and written in the dictionary\'s notation.',
  '# Regenerate with: npx tsx dictionary/data/derivePhonetics.ts',
]

/** One line of IPA per word: espeak-ng reads its input line by line. */
function speak(words: readonly string[]): string[] {
  const output = execFileSync('espeak-ng', ['-q', '--ipa', '-v', 'en-us'], { input: `${words.join('\n')}\n`, encoding: 'utf8', maxBuffer: 1 << 26 })
  const lines = output.split('\n').map(line => line.trim()).filter(line => line !== '')
  if (lines.length === words.length)
    return lines
  // A word spoken as several clauses shifts the lines: speak that batch one word at a time.
  return words.map(word => execFileSync('espeak-ng', ['-q', '--ipa', '-v', 'en-us', word], { encoding: 'utf8' }).trim().replace(/\s+/g, ' '))
}

function derive(): void {
  const entries = readEcdict(readFileSync(join(packageFolder('ecdict'), 'assets', 'ecdict.csv'), 'utf8'))
  const words = [...new Set(entries.filter(entry => isCoreEntry(entry) && entry.phonetic === '' && SPEAKABLE.test(entry.word)).map(entry => entry.word))].sort()
  const lines: string[] = []
  for (let start = 0; start < words.length; start += BATCH) {
    const batch = words.slice(start, start + BATCH)
    speak(batch).forEach((ipa, index) => lines.push(`${batch[index]}\t${dictionaryPhonetic(ipa)}`))
  }
  writeFileSync(TARGET, `${[...HEADER, ...lines].join('\n')}\n`)
  console.log(`[phonetics] ${lines.length} words written to ${TARGET}`)
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href)
  derive()
