// The study feature catalogue: every study feature the app offers, in display order. The hub,
// the plan settings, the learning session and the study record all read this one table.

import type { ItemType } from '../../../../core/index.ts'
import { WORD_BOOK_TAGS } from '../../../../core/index.ts'

export type { ItemType }

export const ITEM_TYPES: readonly ItemType[] = ['zi', 'ci', 'cy', 'en_word']

export const LIST_OPERATIONS = [
  'ziListByLevel',
  'ciListByLevel',
  'cyListByLevel',
  'duoyinZiList',
  'duoyinCiList',
  'enWordTagList',
  'enWordCollinsList',
  'wordBookList',
] as const
export type ListOperation = typeof LIST_OPERATIONS[number]

export type SubjectId = 'ch' | 'en'
export type CategoryId = 'char' | 'word' | 'idiom' | 'duoyin' | 'exam' | 'collins' | 'wordbook'

export interface StudyFeature {
  tag: string
  subject: SubjectId
  category: CategoryId
  /** The title the settings page lists and stores. */
  planTitle: string
  hubGroup: string
  /** The title under the hub's icon, handed on to the learning session. */
  hubTitle: string
  itemType: ItemType
  listOperation: ListOperation
  total: number
  icon: string
}

const ICONS = '/static/icons'
const star = (n: number) => `${ICONS}/star-${n}.png`

const feature = (
  tag: string,
  subject: SubjectId,
  category: CategoryId,
  planTitle: string,
  hubGroup: string,
  hubTitle: string,
  itemType: ItemType,
  listOperation: ListOperation,
  total: number,
  icon: string,
): StudyFeature => ({ tag, subject, category, planTitle, hubGroup, hubTitle, itemType, listOperation, total, icon })

export const STUDY_FEATURES: readonly StudyFeature[] = [
  feature('level1_char', 'ch', 'char', '一级字', '字', '一级字', 'zi', 'ziListByLevel', 3500, `${ICONS}/zi.png`),
  feature('level2_char', 'ch', 'char', '二级字', '字', '二级字', 'zi', 'ziListByLevel', 3000, `${ICONS}/zi.png`),
  feature('level5_word', 'ch', 'word', '词语(5星级)', '词语', '5星级', 'ci', 'ciListByLevel', 13615, star(5)),
  feature('level4_word', 'ch', 'word', '词语(4星级)', '词语', '4星级', 'ci', 'ciListByLevel', 9038, star(4)),
  feature('level3_word', 'ch', 'word', '词语(3星级)', '词语', '3星级', 'ci', 'ciListByLevel', 14840, star(3)),
  feature('level2_word', 'ch', 'word', '词语(2星级)', '词语', '2星级', 'ci', 'ciListByLevel', 32881, star(2)),
  feature('level1_word', 'ch', 'word', '词语(1星级)', '词语', '1星级', 'ci', 'ciListByLevel', 217939, star(1)),
  feature('level5_idiom', 'ch', 'idiom', '成语(5星级)', '成语', '5星级', 'cy', 'cyListByLevel', 2702, star(5)),
  feature('level4_idiom', 'ch', 'idiom', '成语(4星级)', '成语', '4星级', 'cy', 'cyListByLevel', 2571, star(4)),
  feature('level3_idiom', 'ch', 'idiom', '成语(3星级)', '成语', '3星级', 'cy', 'cyListByLevel', 3756, star(3)),
  feature('level2_idiom', 'ch', 'idiom', '成语(2星级)', '成语', '2星级', 'cy', 'cyListByLevel', 7474, star(2)),
  feature('level1_idiom', 'ch', 'idiom', '成语(1星级)', '成语', '1星级', 'cy', 'cyListByLevel', 27056, star(1)),
  feature('duoyin_zi', 'ch', 'duoyin', '多音字', '多音', '多音字', 'zi', 'duoyinZiList', 1113, `${ICONS}/zi.png`),
  feature('duoyin_ci', 'ch', 'duoyin', '多音词', '多音', '多音词', 'ci', 'duoyinCiList', 721, `${ICONS}/ci.png`),
  feature('zk', 'en', 'exam', '中考', '考试', '中考', 'en_word', 'enWordTagList', 1603, `${ICONS}/kaoshi.png`),
  feature('gk', 'en', 'exam', '高考', '考试', '高考', 'en_word', 'enWordTagList', 3677, `${ICONS}/kaoshi.png`),
  feature('cet4', 'en', 'exam', 'CET4', '考试', 'CET4', 'en_word', 'enWordTagList', 3849, `${ICONS}/kaoshi.png`),
  feature('cet6', 'en', 'exam', 'CET6', '考试', 'CET6', 'en_word', 'enWordTagList', 5407, `${ICONS}/kaoshi.png`),
  feature('ky', 'en', 'exam', '考研', '考试', '考研', 'en_word', 'enWordTagList', 4801, `${ICONS}/kaoshi.png`),
  feature('toefl', 'en', 'exam', '托福', '考试', '托福', 'en_word', 'enWordTagList', 6974, `${ICONS}/kaoshi.png`),
  feature('ielts', 'en', 'exam', '雅思', '考试', '雅思', 'en_word', 'enWordTagList', 5040, `${ICONS}/kaoshi.png`),
  feature('gre', 'en', 'exam', 'GRE', '考试', 'GRE', 'en_word', 'enWordTagList', 7504, `${ICONS}/kaoshi.png`),
  feature('star5', 'en', 'collins', '柯林斯5星级', '柯林斯星级', '5星级', 'en_word', 'enWordCollinsList', 630, star(5)),
  feature('star4', 'en', 'collins', '柯林斯4星级', '柯林斯星级', '4星级', 'en_word', 'enWordCollinsList', 1009, star(4)),
  feature('star3', 'en', 'collins', '柯林斯3星级', '柯林斯星级', '3星级', 'en_word', 'enWordCollinsList', 1418, star(3)),
  feature('star2', 'en', 'collins', '柯林斯2星级', '柯林斯星级', '2星级', 'en_word', 'enWordCollinsList', 3036, star(2)),
  feature('star1', 'en', 'collins', '柯林斯1星级', '柯林斯星级', '1星级', 'en_word', 'enWordCollinsList', 7540, star(1)),
  // The word book, one plan per kind: a session, its cards and the review each run on one item
  // type. Their totals are the book's size, which only the user database knows.
  feature(WORD_BOOK_TAGS.zi, 'ch', 'wordbook', '汉字生词本', '生词本', '汉字', 'zi', 'wordBookList', 0, `${ICONS}/zi.png`),
  feature(WORD_BOOK_TAGS.ci, 'ch', 'wordbook', '词语生词本', '生词本', '词语', 'ci', 'wordBookList', 0, `${ICONS}/ci.png`),
  feature(WORD_BOOK_TAGS.cy, 'ch', 'wordbook', '成语生词本', '生词本', '成语', 'cy', 'wordBookList', 0, `${ICONS}/cy.png`),
  feature(WORD_BOOK_TAGS.en_word, 'en', 'wordbook', '英语生词本', '生词本', '单词', 'en_word', 'wordBookList', 0, `${ICONS}/ci.png`),
]

export interface CategoryDefinition {
  id: CategoryId
  /** The name the settings page's category tab shows. */
  name: string
}

export interface SubjectDefinition {
  id: SubjectId
  name: string
  categories: readonly CategoryDefinition[]
  /** The hub's group headings, in display order. */
  hubGroups: readonly string[]
}

export const SUBJECTS: readonly SubjectDefinition[] = [
  {
    id: 'ch',
    name: '语文',
    categories: [{ id: 'char', name: '字' }, { id: 'word', name: '词' }, { id: 'idiom', name: '成语' }, { id: 'duoyin', name: '多音' }, { id: 'wordbook', name: '生词本' }],
    hubGroups: ['字', '词语', '成语', '多音', '生词本'],
  },
  {
    id: 'en',
    name: '英语',
    categories: [{ id: 'exam', name: '考试' }, { id: 'collins', name: '柯林斯星级' }, { id: 'wordbook', name: '生词本' }],
    hubGroups: ['考试', '柯林斯星级', '生词本'],
  },
]

export function featureByTag(tag: unknown): StudyFeature | undefined {
  return STUDY_FEATURES.find(entry => entry.tag === tag)
}

export function isListOperation(name: unknown): name is ListOperation {
  return LIST_OPERATIONS.includes(name as ListOperation)
}

/** The item type a text names, or null when it names none of the catalogue's. */
export function itemTypeOf(value: unknown): ItemType | null {
  return ITEM_TYPES.find(itemType => itemType === value) ?? null
}

export interface HubGroup {
  title: string
  features: StudyFeature[]
}

/** The hub's grids of a subject; a subject outside the catalogue has none. */
export function hubGroups(subject: string): HubGroup[] {
  const definition = SUBJECTS.find(entry => entry.id === subject)
  if (definition === undefined)
    return []
  return definition.hubGroups.map(title => ({
    title,
    features: STUDY_FEATURES.filter(entry => entry.subject === definition.id && entry.hubGroup === title),
  }))
}

/** The features of one settings-page category tab, in catalogue order. */
export function categoryFeatures(subject: SubjectId, category: CategoryId): StudyFeature[] {
  return STUDY_FEATURES.filter(entry => entry.subject === subject && entry.category === category)
}
