// The app's pages in registration order, and its four tabs. `section` is the tab the
// page's frame highlights: -1 shows no tab bar, null means the page has no frame.

export const ENTRY_PAGE = '/pages/index/index' satisfies RoutePath

export interface TabDefinition {
  index: number
  path: string
  label: string
  icon: string
  selectedIcon: string
}

export const TABS = [
  { index: 0, path: '/pages/index/index', label: '首页', icon: '/static/icons/index2.png', selectedIcon: '/static/icons/index.png' },
  { index: 1, path: '/pages/Quotation/Quotation', label: '日积月累', icon: '/static/icons/Quotation2.png', selectedIcon: '/static/icons/Quotation.png' },
  { index: 2, path: '/pages/challenge/challenge', label: '常用工具', icon: '/static/icons/challenge2.png', selectedIcon: '/static/icons/challenge.png' },
  { index: 3, path: '/pages/myinfo/myinfo', label: '我的', icon: '/static/icons/myinfo2.png', selectedIcon: '/static/icons/myinfo.png' },
] as const satisfies readonly TabDefinition[]

export type TabPath = typeof TABS[number]['path']

/** Tabs that need the dictionary: refused until it is downloaded. */
export const DICTIONARY_TABS: readonly number[] = [1, 2]

export interface RouteDefinition {
  path: string
  /** The page component's name: the route's last segment. */
  name: string
  section: number | null
  /** The title its frame shows until the page draws its own. */
  title: string
}

const route = <P extends string>(path: P, section: number | null, title: string) =>
  ({ path, name: path.split('/').pop()!, section, title }) as const satisfies RouteDefinition

export const ROUTES = [
  route('/pages/index/index', 0, '知语匣'),
  route('/pages/Quotation/Quotation', 1, '日积月累'),
  route('/pages/challenge/challenge', 2, '常用工具'),
  route('/pages/myinfo/myinfo', 3, '我的'),
  route('/pages/LaunchPage/LaunchPage', null, '知语匣'),
  route('/pages/register/register', -1, '登录注册'),
  route('/pages/resetPwd/resetPwd', -1, '重置密码'),
  route('/pages/subject/subject', 1, '选择教材'),
  route('/pages/chSearchresult/chSearchresult', 0, '搜索结果'),
  route('/pages/enSearchresult/enSearchresult', 0, '搜索结果'),
  route('/pages/chSearchresult/ziInfo', 0, '汉字详情'),
  route('/pages/chSearchresult/ciInfo', 0, '词语详情'),
  route('/pages/chSearchresult/cyInfo', 0, '成语详情'),
  route('/pages/enSearchresult/enWord', 0, '单词详情'),
  route('/pages/enSearchresult/wordExtend', 0, '词语拓展'),
  route('/pages/Quotation/StudyPlanSettings', 1, '学习计划'),
  route('/pages/Quotation/StudyRecord', 1, '学习记录'),
  route('/pages/Quotation/Review', 1, '复习'),
  route('/pages/Quotation/LearnCard', 1, '学习'),
  route('/pages/Quotation/ReviewCard', 1, '复习'),
  route('/pages/Quotation/DictationCard', 1, '听写'),
  route('/pages/challenge/chengyujielong', 2, '成语接龙'),
  route('/pages/challenge/chZhengzeQueryPage', 2, '规律查词'),
  route('/pages/challenge/chengyutianci', 2, '成语填词'),
  route('/pages/enSearchresult/jycWordList', 0, '近义词'),
  route('/pages/myinfo/modifyUser', 3, '个人资料'),
  route('/pages/myinfo/modifyPwd', -1, '修改密码'),
  route('/pages/webview/webview', null, ''),
  // Beyond the pages above: the radical and stroke-count indexes of the tools tab, and the word book.
  route('/pages/challenge/radicalIndex', 2, '部首检字'),
  route('/pages/challenge/radicalChars', 2, '部首检字'),
  route('/pages/challenge/strokeIndex', 2, '笔画检字'),
  route('/pages/myinfo/wordBook', 3, '我的生词本'),
  // Beyond them too: writing practice of a character, and the writing review of the due characters.
  route('/pages/chSearchresult/writePractice', 0, '练习书写'),
  route('/pages/Quotation/WritingReview', 1, '汉字书写'),
  // And the display settings.
  route('/pages/myinfo/displaySettings', 3, '显示设置'),
] as const satisfies readonly RouteDefinition[]

/** A registered page: the only routes navigation accepts. */
export type RoutePath = typeof ROUTES[number]['path']
