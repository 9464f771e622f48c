// A few lines of each open data set, in each set's own format, read by the same readers
// the full build uses. Chosen so that every dictionary query finds rows.
import type { CharacterFacts, DictionarySources } from '../sources/types.ts'
import { readCedict } from '../sources/cedict.ts'
import { readEcdict } from '../sources/ecdict.ts'
import { readExplanations } from '../sources/explanations.ts'
import { readLemmas } from '../sources/lemmas.ts'
import { readWordFrequencies } from '../sources/wordFrequency.ts'
import { readWordnetData, readWordnetIndex } from '../sources/wordnet.ts'

export const CEDICT_EXCERPT = `# CC-CEDICT
中 中 [zhong1] /within/among/in/middle/
中 中 [zhong4] /to hit (the mark)/to be hit by/
國 国 [guo2] /country/nation/state/
水 水 [shui3] /water/river/
山 山 [shan1] /mountain/hill/classifier for mountain ranges/
中國 中国 [Zhong1 guo2] /China/
蘋果 苹果 [ping2 guo3] /apple/
地道 地道 [di4 dao4] /tunnel/causeway/
地道 地道 [di4 dao5] /authentic/genuine/
高興 高兴 [gao1 xing4] /happy/glad/
快樂 快乐 [kuai4 le4] /happy/glad/
開心 开心 [kai1 xin1] /happy/
不高興 不高兴 [bu4 gao1 xing4] /unhappy/
媽媽 妈妈 [ma1 ma5] /mama/mommy/
`

export const WORD_LIST_EXCERPT = {
  中国: ['zhōng guó', 1.29e-7],
  中间: ['zhōng jiān', 4.1e-8],
  苹果: ['píng guǒ', 2.2e-8],
  地道: ['dì dao', 3e-9],
  高兴: ['gāo xìng', 1.5e-8],
  开心: ['kāi xīn', 1.2e-8],
  不高兴: ['bù gāo xìng', 2e-9],
  妈妈: ['mā ma', 3e-8],
  一下: ['yí xià', 1.39e-8],
  绿油油: ['lǜ yóu yóu', 1e-10],
  山水: ['shān shuǐ', 5e-9],
  一帆风顺: ['yì fān fēng shùn', 6e-10],
  顺水推舟: ['shùn shuǐ tuī zhōu', 1e-10],
  舟中敌国: ['zhōu zhōng dí guó', 1e-12],
  高高兴兴: ['gāo gāo xìng xìng', 1.19e-10],
  山清水秀: ['shān qīng shuǐ xiù', 2e-10],
  自欺欺人: ['zì qī qī rén', 3e-10],
} as const

export const MODERN_WORDS = ['中国', '中间', '苹果', '地道', '高兴', '开心', '妈妈', '一下', '山水', '一帆风顺']

export const EXPLANATION_EXCERPT = {
  中间: '1.两者(人或地﹑时﹑物)之间;当中。 \n2.介绍。 \n3.里面。',
  中国: '①古时指华夏族地区。②中华人民共和国的简称。',
  一帆风顺: '①帆船一路顺风。②比喻事业顺利。',
  山清水秀: '1.形容风景优美。如：这里山清水秀。',
  绿油油: '1.形容浓绿润泽。',
}

export const IDIOMS = ['一帆风顺', '顺水推舟', '舟中敌国', '高高兴兴', '山清水秀', '自欺欺人']

export const ECDICT_EXCERPT = `word,phonetic,definition,translation,pos,collins,oxford,tag,bnc,frq,exchange,detail,audio
apple,'æpl,n. fruit with red or yellow or green skin,"n. 苹果, 苹果树\\n[网络] 苹果公司",,3,1,zk gk cet4,1500,1200,s:apples,,
happy,'hæpi,"a. enjoying or showing joy","a. 快乐的, 幸福的\\n[网络] 开心",,5,1,zk gk,400,300,r:happier/t:happiest,,
glad,glæd,a. showing joy,"a. 快乐的, 幸福的",,4,1,zk,900,800,r:gladder/t:gladdest,,
unhappy,ʌn'hæpi,a. not happy,a. 不高兴的,,3,0,cet4,3000,2500,,,
piano,pi'ænəu,n. a keyboard instrument,"n. 钢琴(piano)\\nvt. 弹奏(in tune)",,3,1,gk cet4,2500,2100,s:pianos,,
ice,ais,n. water frozen in the solid state,n. 冰,,4,1,zk,1000,900,s:ices,,
ice cream,,n. frozen dessert,n. 冰淇淋,,0,0,,0,5000,,,
eat,i:t,v. take in solid food,"v. 吃, 吃饭",,5,1,zk gk,300,250,p:ate/d:eaten/i:eating/3:eats,,
take,teik,v. get into one's hands,"vt. 拿, 取",,5,1,zk,200,150,p:took/d:taken,,
off,ɔf,adv. away,adv. 离开,,4,1,zk,100,100,,,
take off,,,"v. 起飞; 脱下",,0,0,,0,0,,,
take a nap,,,v. 小睡,,0,0,,0,0,,,
'hood,hʊd,,"n. 罩；风帽",,,,,0,0,,,
`

export const LEMMA_EXCERPT = `; En Lemma Database
apple/1000 -> apples
eat/500 -> ate,eaten,eats,eating
`

export const WORDNET_ADJ_EXCERPT = `  1 This software and database is being provided to you
01148283 00 a 02 happy 0 glad 0 001 ! 01149494 a 0101 | enjoying or showing or marked by joy or pleasure; "a happy smile"; "glad to be here"
01149494 00 a 01 unhappy 0 001 ! 01148283 a 0101 | generally characterized by unhappiness; "an unhappy childhood"
`

export const WORDNET_NOUN_EXCERPT = `07755101 13 n 01 apple 0 000 | fruit with red or yellow or green skin; "an apple a day keeps the doctor away"
07763629 13 n 02 ice 0 water_ice 0 000 | water frozen in the solid state; "ice on the pond"
`

export const WORDNET_INDEX_ADJ = `happy a 4 3 ! & + 4 4 01148283 01051241 02565583 01151214
glad a 4 2 ! & 4 3 01148283 01367008 00810968 02564986
`

export const WORDNET_INDEX_VERB = `take v 42 11 ! @ ~ * $ + ; 42 24 02604760 02599636
take_off v 9 4 @ ~ + ; 9 1 01959240 01353405
`

export const WORDNET_INDEX_NOUN = `apple n 2 3 @ ~ + 2 1 07755101 12651821
ice n 6 3 @ ~ + 6 1 07763629 14915184 03562126 07619004 15010703 15010537
`

const FACTS: Record<string, CharacterFacts> = {
  一: { readings: ['yī'], strokes: 1, radical: '一' },
  中: { readings: ['zhōng', 'zhòng'], strokes: 4, radical: '丨' },
  国: { readings: ['guó'], strokes: 8, radical: '囗' },
  水: { readings: ['shuǐ'], strokes: 4, radical: '水' },
  山: { readings: ['shān'], strokes: 3, radical: '山' },
  顺: { readings: ['shùn'], strokes: 9, radical: '页' },
  舟: { readings: ['zhōu'], strokes: 6, radical: '舟' },
  䶮: { readings: ['yǎn'] },
}

export function fixtureSources(): DictionarySources {
  const english = readEcdict(ECDICT_EXCERPT)
  const wordList = readWordFrequencies(WORD_LIST_EXCERPT)
  return {
    characters: [
      { hanzi: '一', level: 1, level_num: 1 },
      { hanzi: '中', level: 1, level_num: 2 },
      { hanzi: '国', level: 1, level_num: 3 },
      { hanzi: '水', level: 1, level_num: 4 },
      { hanzi: '山', level: 2, level_num: 1 },
      { hanzi: '顺', level: 2, level_num: 2 },
      { hanzi: '舟', level: 2, level_num: 3 },
      { hanzi: '䶮', level: 3, level_num: 1 },
    ],
    traditional: new Map([['国', '國']]),
    characterFacts: hanzi => FACTS[hanzi] ?? { readings: [] },
    strokeDrawings: new Map([['一', 1], ['中', 4], ['国', 8], ['水', 4], ['山', 3]]),
    wordList,
    modernWords: wordList.filter(item => MODERN_WORDS.includes(item.word)),
    phraseReading: word => [...word].map(() => 'x'),
    explanations: readExplanations([EXPLANATION_EXCERPT]),
    cedict: readCedict(CEDICT_EXCERPT),
    idioms: IDIOMS,
    english,
    lemmas: readLemmas(LEMMA_EXCERPT),
    synsets: [...readWordnetData(WORDNET_ADJ_EXCERPT), ...readWordnetData(WORDNET_NOUN_EXCERPT)],
    senses: { a: readWordnetIndex(WORDNET_INDEX_ADJ), n: readWordnetIndex(WORDNET_INDEX_NOUN), v: readWordnetIndex(WORDNET_INDEX_VERB) },
  }
}
