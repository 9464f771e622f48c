// A few lines of each open data set, in each set's own format, read by the same readers
// the full build uses. The builder's tests build from them, and so does the fixture dictionary
// of all other tests (`tests/support/buildFixtureDictionary.ts`): chosen so that every dictionary
// query finds rows. Lines are shortened, and a few glosses adapted, so that the builder's rules
// link them: 好人 and 善人 share the gloss "good person" (synonyms) and stand against 坏人
// through WordNet's good_person and bad_person; 一心一意 and 全心全意 ("resolute") stand against
// 犹豫 and 三心二意 ("irresolute"), of which only 一心一意↔犹豫 (named by the translations of
// resolute and irresolute) and the pairs sharing a character pass the antonym check, as
// 东道↔寄生物 ("host"↔"parasite") does not; 好事 and 善事 share "good deed".
import type { CharacterFacts, DictionarySources, LevelBands } from '../sources/types.ts'
import { readCedict } from '../sources/cedict.ts'
import { readEcdict } from '../sources/ecdict.ts'
import { readExplanations } from '../sources/explanations.ts'
import { readLemmas } from '../sources/lemmas.ts'
import { readPhonetics } from '../sources/phonetics.ts'
import { readResembleGroups } from '../sources/resemble.ts'
import { readSynonymList } from '../sources/synonyms.ts'
import { readUnihan } from '../sources/unihan.ts'
import { readWordFrequencies } from '../sources/wordFrequency.ts'
import { readWordnetData, readWordnetIndex } from '../sources/wordnet.ts'

export const CEDICT_EXCERPT = `# CC-CEDICT
一 一 [yi1] /one/single/a (article)/as soon as/
中 中 [zhong1] /within/among/in/middle/
中 中 [zhong4] /to hit (the mark)/to be hit by/
好 好 [hao3] /good/well/proper/
好 好 [hao4] /to be fond of/
國 国 [guo2] /country/nation/state/
水 水 [shui3] /water/river/
行 行 [xing2] /to walk/to go/capable/
行 行 [hang2] /row/line/profession/
樂 乐 [le4] /happy/cheerful/to laugh/
樂 乐 [yue4] /music/
山 山 [shan1] /mountain/hill/classifier for mountain ranges/
鑫 鑫 [xin1] /(used in names of people and shops, symbolizing prosperity)/
弇 弇 [yan3] /to cover/trap/
厴 厣 [yan3] /operculum (Latin: little lid)/a covering flap (in various branches of anatomy)/
舟 舟 [Zhou1] /surname Zhou/
中國 中国 [Zhong1 guo2] /China/
國家 国家 [guo2 jia1] /country; nation; state/
好好 好好 [hao3 hao3] /in perfectly good condition; perfectly all right/well; thoroughly; carefully; properly/
好人 好人 [hao3 ren2] /good person/
善人 善人 [shan4 ren2] /good person/
壞人 坏人 [huai4 ren2] /bad person/
好事 好事 [hao3 shi4] /good deed/
山水 山水 [shan1 shui3] /water from a mountain/mountains and rivers/
好事 好事 [hao4 shi4] /to be meddlesome/
善事 善事 [shan4 shi4] /good deed/
壞事 坏事 [huai4 shi4] /bad thing; misdeed/to ruin things/
銀行 银行 [yin2 hang2] /bank/CL:家[jia1],個|个[ge4]/
水果 水果 [shui3 guo3] /fruit/
專心 专心 [zhuan1 xin1] /to focus one's attention; to concentrate on (doing sth)/
猶豫 犹豫 [you2 yu4] /irresolute/
蘋果 苹果 [ping2 guo3] /apple/
地道 地道 [di4 dao4] /tunnel/causeway/
地道 地道 [di4 dao5] /authentic/genuine/
高興 高兴 [gao1 xing4] /happy/glad/
快樂 快乐 [kuai4 le4] /happy/glad/see also 高興|高兴[gao1 xing4]/
開心 开心 [kai1 xin1] /happy/
不高興 不高兴 [bu4 gao1 xing4] /unhappy/
媽媽 妈妈 [ma1 ma5] /mama/mommy/
聰慧 聪慧 [cong1 hui4] /bright/intelligent/
聰明 聪明 [cong1 ming5] /intelligent/clever/bright/smart/
東道 东道 [dong1 dao4] /host/
寄生物 寄生物 [ji4 sheng1 wu4] /parasite/
一心一意 一心一意 [yi1 xin1 yi1 yi4] /resolute/
全心全意 全心全意 [quan2 xin1 quan2 yi4] /resolute/
三心二意 三心二意 [san1 xin1 er4 yi4] /irresolute/
好好先生 好好先生 [hao3 hao3 xian1 sheng5] /Mr Goody-goody/yes-man (sb who agrees with anything)/
中流砥柱 中流砥柱 [zhong1 liu2 di3 zhu4] /mainstay/cornerstone/tower of strength/
大好河山 大好河山 [da4 hao3 he2 shan1] /beloved homeland/
秀外慧中 秀外慧中 [xiu4 wai4 hui4 zhong1] /beautiful and intelligent/
好高騖遠 好高骛远 [hao4 gao1 wu4 yuan3] /to bite off more than one can chew (idiom)/to aim too high/
`

/**
 * The frequencies rank the excerpt's words and idioms into the bands of `LEVEL_BANDS`: words
 * 1–6 level 4, 7–10 level 3, 11–15 level 2, 16–24 level 1 (水果 and 快乐 are not listed: level
 * 0); idioms 1–3 level 4, 4–7 level 3, 8–11 level 2, 12–15 level 1, the last three level 0.
 * Ids follow descending frequency (ties by the rarest character), and so do the lists.
 */
export const WORD_LIST_EXCERPT = {
  中国: ['zhōng guó', 1.29e-7],
  国家: ['guó jiā', 7.9e-8],
  好好: ['hǎo hǎo', 5e-9],
  好人: ['hǎo rén', 9e-9],
  行人: ['xíng rén', 2.5e-9],
  银行: ['yín háng', 4.5e-9],
  好事: ['hǎo shì', 8e-9],
  中华人民共和国国歌: ['zhōng huá rén mín gòng hé guó guó gē', 2.4e-9],
  专心: ['zhuān xīn', 4e-9],
  善人: ['shàn rén', 2.2e-9],
  坏人: ['huài rén', 3.5e-9],
  坏事: ['huài shì', 3e-9],
  善事: ['shàn shì', 2.1e-9],
  犹豫: ['yóu yù', 1.6e-9],
  中间: ['zhōng jiān', 4.1e-8],
  苹果: ['píng guǒ', 7e-9],
  地道: ['dì dao', 1.4e-9],
  高兴: ['gāo xìng', 1.5e-8],
  开心: ['kāi xīn', 1.8e-9],
  不高兴: ['bù gāo xìng', 2e-9],
  妈妈: ['mā ma', 3e-8],
  一下: ['yí xià', 1.39e-8],
  绿油油: ['lǜ yóu yóu', 1e-10],
  山水: ['shān shuǐ', 6e-9],
  好好先生: ['hǎo hǎo xiān sheng', 4e-10],
  一心一意: ['yì xīn yí yì', 9e-10],
  意气风发: ['yì qì fēng fā', 6e-10],
  发扬光大: ['fā yáng guāng dà', 3.5e-10],
  意犹未尽: ['yì yóu wèi jìn', 2e-10],
  水落石出: ['shuǐ luò shí chū', 1.5e-10],
  山清水秀: ['shān qīng shuǐ xiù', 5.5e-10],
  中流砥柱: ['zhōng liú dǐ zhù', 1.2e-10],
  三心二意: ['sān xīn èr yì', 1e-10],
  好高骛远: ['hào gāo wù yuǎn', 5e-10],
  // After 发扬光大 these carry the idiom chain for three turns: 大好河山 → 山清水秀, 秀外慧中 → 中流砥柱.
  大好河山: ['dà hǎo hé shān', 3e-11],
  秀外慧中: ['xiù wài huì zhōng', 2e-11],
  全心全意: ['quán xīn quán yì', 8e-10],
  一帆风顺: ['yì fān fēng shùn', 7e-10],
  顺水推舟: ['shùn shuǐ tuī zhōu', 3e-10],
  舟中敌国: ['zhōu zhōng dí guó', 1e-12],
  高高兴兴: ['gāo gāo xìng xìng', 4.5e-10],
  自欺欺人: ['zì qī qī rén', 2.5e-10],
} as const

/** Word and idiom levels for an excerpt of this size (see `WORD_LIST_EXCERPT`). */
const LEVEL_BANDS: LevelBands = { words: [6, 10, 15, 24], idioms: [3, 7, 11, 15] }

/** The modern list leaves out proper names (中国) and some phrases (不高兴, 中华人民共和国国歌). */
const MODERN_WORDS = ['国家', '好好', '好人', '行人', '银行', '好事', '专心', '坏人', '坏事', '善事', '犹豫', '中间', '苹果', '地道', '高兴', '开心', '妈妈', '一下', '山水', '一帆风顺']

export const EXPLANATION_EXCERPT = {
  中间: '1.两者(人或地﹑时﹑物)之间;当中。 \n2.介绍。 \n3.里面。',
  中国: '①古时指华夏族地区。②中华人民共和国的简称。',
  好人: '品行好的人',
  善人: '善良的人',
  坏人: '品质恶劣的人',
  好事: '①好的事情②慈善的事',
  行人: '在路上走的人',
  中华人民共和国国歌: '国家的代表歌曲',
  一帆风顺: '①帆船一路顺风。②比喻事业顺利。',
  山清水秀: '1.形容风景优美。如：这里山清水秀。',
  绿油油: '1.形容浓绿润泽。',
  好好先生: '不问是非、只求相安无事的人',
  一心一意: '只有一个心眼儿，没有别的考虑',
  意气风发: '形容精神振奋，气概豪迈',
  发扬光大: '发展和提倡，使日益盛大',
  意犹未尽: '意思还没有尽◇形容余兴未尽',
  水落石出: '比喻事情的真相完全显露出来。语出宋欧阳修《醉翁亭记》"野芳发而幽香，佳木秀而繁阴，风霜高洁，水落而石出者，山间之四时也。"',
  中流砥柱: '比喻能起支柱作用的人或集体。亦作砥柱中流”。',
  三心二意: '形容犹豫不决',
  专心: '集中注意力～读书ㄧ学习要～。',
  山樂: '山中的音乐',
  好高骛远: '比喻不切实际地追求过高的目标',
  全心全意: '投入全部精力',
  大好河山: '美好的国土',
  秀外慧中: '外表秀美，内心聪明',
}

/** Synonym pairs: 聪慧 and 聪明 have no gloss set in common; 生果 is no entry; 好人 and 善人 are synonyms anyway. */
const SYNONYM_EXCERPT = `聪慧,聪明
生果,水果
好人,善人
`

const IDIOMS = ['好好先生', '一心一意', '意气风发', '发扬光大', '意犹未尽', '水落石出', '山清水秀', '中流砥柱', '三心二意', '好高骛远', '全心全意', '一帆风顺', '顺水推舟', '舟中敌国', '高高兴兴', '自欺欺人', '大好河山', '秀外慧中']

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
run,rʌn,v. move fast by using one's feet,"v. 跑, 运行",,5,1,zk gk cet4 cet6,120,90,p:ran/d:run/i:running/3:runs,,
big apple,,n. New York City,n. 纽约市,,0,0,,0,9000,,,
apple pie,,n. pie made of apples,n. 苹果派,,0,0,,0,12000,,,
fast,fɑːst,a. acting or moving quickly,"a. 快的\\nadv. 快速地",,3,1,zk gk,950,700,r:faster/t:fastest,,
slow,sləʊ,a. not moving quickly,a. 慢的,,3,1,zk,1200,1100,r:slower/t:slowest,,
quick,kwɪk,a. accomplished rapidly,a. 快的,,4,1,zk gk,800,750,r:quicker/t:quickest,,
good,ɡʊd,a. having desirable or positive qualities,a. 好的,,5,1,zk gk cet4,50,40,r:better/t:best,,
bad,bæd,a. having undesirable or negative qualities,a. 坏的,,5,1,zk,350,280,r:worse/t:worst,,
China,ˈtʃaɪnə,n. a nation in eastern Asia,n. 中国,,0,0,zk,1600,1500,,,
nation,ˈneɪʃn,n. the people who live in a nation or country,"n. 国家, 民族",,4,1,cet4 ky,700,400,s:nations,,
country,ˈkʌntri,n. the territory occupied by a nation,"n. 国家, 乡村",,5,1,zk gk,250,160,s:countries,,
person,,n. a human being,n. 人,,0,0,,310,340,s:persons,,
resolute,ˈrezəluːt,a. firm in purpose or belief,"a. 坚决的, 一心一意的",,1,0,toefl,14211,14975,,,
irresolute,ɪˈrezəluːt,a. uncertain how to act or proceed,"a. 优柔寡断的, 犹豫的",,0,0,toefl,36994,38088,,,
host,həʊst,n. a person who receives guests,"n. 主人, 东道主",,0,0,,9900,9900,,,
parasite,ˈpærəsaɪt,n. an organism that lives in or on another,n. 寄生虫,,0,0,,9950,9950,,,
land,lænd,n. the solid part of the earth,"n. 陆地, 国土",,0,0,,9700,9700,,,
good person,,,n. 好人,,,,,0,0,,,
bad person,,,n. 坏人,,,,,0,0,,,
hotdog,ˈhɒtdɒɡ,n. a frankfurter served hot on a bun,v. 卖弄,,,,zk,0,26201,s:hotdogs/i:hotdogging/f:hotdogs,,
hot dog,hɔt dɔɡ,,n. <口>热狗,,1,,,0,0,,,
him,him,pron. The objective case of he.,pron. 他,,5,1,zk gk,0,68,s:hims,,
chopsticks,'tʃɒpstiks,n one of a pair of slender sticks,n. 筷子,,,,zk gk,0,17509,0:chopstick/1:s,,
`

/** The phonetics made for the words the English excerpt gives none (person). */
const PHONETICS_EXCERPT = `# phonetics
person\tpˈɜːsən
`

/** A group of words alike in meaning: land is in no synset with nation or country. */
const RESEMBLE_EXCERPT = `% land, state, power, nation, country
这组词都有“国家”的意思，其区别是：
- land: 书面用词，多指国土。
- nation: 侧重国家的人民。
`

export const LEMMA_EXCERPT = `; En Lemma Database
apple/1000 -> apples
eat/500 -> ate,eaten,eats,eating
`

export const WORDNET_ADJ_EXCERPT = `  1 This software and database is being provided to you
01148283 00 a 02 happy 0 glad 0 001 ! 01149494 a 0101 | enjoying or showing or marked by joy or pleasure; "a happy smile"; "glad to be here"
01149494 00 a 01 unhappy 0 001 ! 01148283 a 0101 | generally characterized by unhappiness; "an unhappy childhood"
00979699 00 a 01 fast 1 001 ! 00983718 a 0101 | acting or moving or capable of acting or moving quickly
00983718 00 a 01 slow 1 001 ! 00979699 a 0101 | not moving quickly; taking a comparatively long time
01273596 00 s 03 flying 0 quick 0 fast 0 000 | hurried and brief; "paid a flying visit"
01126910 00 a 01 good 1 001 ! 01129296 a 0101 | having desirable or positive qualities especially those suitable for a thing specified
01129296 00 a 01 bad 0 001 ! 01126910 a 0101 | having undesirable or negative qualities
01996751 00 a 01 resolute 0 001 ! 01999231 a 0101 | firm in purpose or belief; characterized by firmness and determination
01999231 00 a 01 irresolute 0 001 ! 01996751 a 0101 | uncertain how to act or proceed; "the committee was timid and mediocre and irresolute"
`

const WORDNET_NOUN_EXCERPT = `07755101 13 n 01 apple 0 000 | fruit with red or yellow or green skin; "an apple a day keeps the doctor away"; "she ate an apple"
07763629 13 n 02 ice 0 water_ice 0 000 | water frozen in the solid state; "ice on the pond"
08185877 14 n 03 state 0 nation 0 country 0 000 | a politically organized body of people under a single government
10299700 18 n 01 host 0 001 ! 10402824 n 0101 | a person who invites guests to a social event
10402824 18 n 01 parasite 0 001 ! 10299700 n 0101 | an organism that depends on another
10158287 18 n 01 good_person 0 001 ! 09851208 n 0101 | a person who is good to other people
09851208 18 n 01 bad_person 0 001 ! 10158287 n 0101 | a person who does harm to others
`

const WORDNET_VERB_EXCERPT = `01930264 38 v 01 run 0 000 | move fast by using one's feet, with one foot off the ground at any given time; "Don't run--you'll be out of breath"; "The children ran to the store"
`

export const WORDNET_INDEX_ADJ = `happy a 4 3 ! & + 4 4 01148283 01051241 02565583 01151214
glad a 4 2 ! & 4 3 01148283 01367008 00810968 02564986
`

const WORDNET_INDEX_VERB = `take v 42 11 ! @ ~ * $ + ; 42 24 02604760 02599636
take_off v 9 4 @ ~ + ; 9 1 01959240 01353405
`

const WORDNET_INDEX_NOUN = `apple n 2 3 @ ~ + 2 1 07755101 12651821
ice n 6 3 @ ~ + 6 1 07763629 14915184 03562126 07619004 15010703 15010537
hotdog n 2 1 @ 2 0 07697537 10183757
good_person n 1 3 ! @ ~ 1 1 10158287
bad_person n 1 3 ! @ ~ 1 0 09851208
`

/** The Unihan table's lines for the characters of the excerpts (`data/unihan.txt`). */
export const UNIHAN_EXCERPT = `# Unihan excerpt
radical\t1\t一
radical\t2\t丨
radical\t18\t刀
radical\t27\t厂
radical\t55\t廾
radical\t85\t水
radical\t96\t玉
radical\t112\t石
radical\t137\t舟
radical\t181'\t页
radical\t212'\t龙
一\t1.0\t1
中\t2.3\t4
好\t38.3\t6
国\t31.5\t8
水\t85.0\t4
行\t144.0\t6
乐\t4.4\t5
山\t46.0\t3
顺\t181'.3\t9
舟\t137.0\t6
鑫\t167.16\t24
䶮\t212'.4\t9
弇\t55.6\t9
厣\t27.9\t11
河\t85.5\t8
江\t85.3\t6
泉\t85.5\t9
浆\t85.6\t10
淫\t85.8\t11
泵\t112.4\t9
刀\t18.0\t2
到\t18.6\t8
现\t96.4\t8
玩\t96.4\t8
氵\t85.0\t3
刂\t18.0\t2
王\t96.-1\t4
见\t147'.0\t4
`

/** In table order: level 1 一…水, level 2 行…舟, level 3 鑫…厣. */
const CHARACTERS: DictionarySources['characters'] = [
  { hanzi: '一', level: 1, order: 1 },
  { hanzi: '中', level: 1, order: 2 },
  { hanzi: '好', level: 1, order: 3 },
  { hanzi: '国', level: 1, order: 4 },
  { hanzi: '水', level: 1, order: 5 },
  { hanzi: '行', level: 2, order: 1 },
  { hanzi: '乐', level: 2, order: 2 },
  { hanzi: '山', level: 2, order: 3 },
  { hanzi: '顺', level: 2, order: 4 },
  { hanzi: '舟', level: 2, order: 5 },
  { hanzi: '鑫', level: 3, order: 1 },
  { hanzi: '䶮', level: 3, order: 2 },
  { hanzi: '弇', level: 3, order: 3 },
  { hanzi: '厣', level: 3, order: 4 },
]

/**
 * Character frequencies as the full build derives them from the whole word list, except that
 * 好 is raised to keep level 1 in the order the study tests read (一 中 好 国 水). Levels 2 and
 * 3 differ from table order as the full list does: 山 before 乐, and of the three yǎn, 厣 before
 * 弇 and 䶮 (in no listed word) last.
 */
export const CHARACTER_FREQUENCIES: ReadonlyMap<string, number> = new Map([
  ['一', 1.25e-6],
  ['中', 7.6e-7],
  ['好', 7.4e-7],
  ['国', 7.3e-7],
  ['水', 1.65e-7],
  ['行', 3.18e-7],
  ['山', 1.66e-7],
  ['乐', 4.4e-8],
  ['顺', 2.2e-8],
  ['舟', 3.9e-9],
  ['鑫', 3.7e-10],
  ['厣', 8.2e-11],
  ['弇', 2.4e-11],
])

const FACTS: Record<string, CharacterFacts> = {
  一: { readings: ['yī'], strokes: 1, radical: '一' },
  中: { readings: ['zhōng', 'zhòng'], strokes: 4, radical: '丨' },
  好: { readings: ['hǎo', 'hào'], strokes: 6, radical: '女' },
  国: { readings: ['guó'], strokes: 8, radical: '囗' },
  水: { readings: ['shuǐ'], strokes: 4, radical: '水' },
  行: { readings: ['xíng', 'háng'], strokes: 6, radical: '彳' },
  乐: { readings: ['lè', 'yuè'], strokes: 5, radical: '丿' },
  山: { readings: ['shān'], strokes: 3, radical: '山' },
  顺: { readings: ['shùn'], strokes: 9, radical: '页' },
  舟: { readings: ['zhōu'], strokes: 6, radical: '舟' },
  鑫: { readings: ['xīn'], strokes: 24, radical: '金' },
  䶮: { readings: ['yǎn'] },
  弇: { readings: ['yǎn'] },
  厣: { readings: ['yǎn'], strokes: 11, radical: '厂' },
}

/** Stroke counts of the characters with a drawing: not 顺, 舟, 䶮, 弇 and 厣 (Unihan gives 䶮 and 弇 their radical and strokes). */
const STROKE_DRAWINGS = new Map([['一', 1], ['中', 4], ['好', 6], ['国', 8], ['水', 4], ['行', 6], ['乐', 5], ['山', 3], ['鑫', 24]])

export function fixtureSources(): DictionarySources {
  const english = readEcdict(ECDICT_EXCERPT)
  const wordList = readWordFrequencies(WORD_LIST_EXCERPT)
  return {
    characters: CHARACTERS,
    characterFrequencies: CHARACTER_FREQUENCIES,
    traditional: new Map([['国', '國'], ['乐', '樂']]),
    characterFacts: hanzi => FACTS[hanzi] ?? { readings: [] },
    strokeDrawings: STROKE_DRAWINGS,
    // 彳 is drawn as a radical of its own; the table characters' drawings stand for themselves.
    drawnStrokes: form => (form === '彳' ? 3 : STROKE_DRAWINGS.get(form)),
    radicalPlacements: new Map([['一', 'whole'], ['水', 'whole'], ['好', 'left']]),
    unihan: readUnihan(UNIHAN_EXCERPT),
    wordList,
    modernWords: wordList.filter(item => MODERN_WORDS.includes(item.word)),
    phraseReading: word => [...word].map(() => 'x'),
    explanations: readExplanations([EXPLANATION_EXCERPT]),
    synonyms: readSynonymList(SYNONYM_EXCERPT),
    cedict: readCedict(CEDICT_EXCERPT),
    idioms: IDIOMS,
    english,
    resembleGroups: readResembleGroups(RESEMBLE_EXCERPT),
    phonetics: readPhonetics(PHONETICS_EXCERPT),
    lemmas: readLemmas(LEMMA_EXCERPT),
    synsets: [WORDNET_ADJ_EXCERPT, WORDNET_NOUN_EXCERPT, WORDNET_VERB_EXCERPT].flatMap(readWordnetData),
    senses: { a: readWordnetIndex(WORDNET_INDEX_ADJ), n: readWordnetIndex(WORDNET_INDEX_NOUN), v: readWordnetIndex(WORDNET_INDEX_VERB) },
    levelBands: LEVEL_BANDS,
  }
}
