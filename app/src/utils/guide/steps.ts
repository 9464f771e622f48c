// The tours of the onboarding guide: one per page, in the order `getAllSteps` joins them.

export interface GuideButton {
  text: string
  action: () => unknown
}

export interface GuideStep {
  id: string
  text: string
  attachTo: { element: string, on: 'bottom' }
  /** Corner radius of the outline; "4px" when absent. */
  highlightRadius?: string
  /** The tour's key. */
  page: string
  buttons: GuideButton[]
}

export const TOUR_KEYS = ['index', 'quotation', 'challenge', 'studyPlanSettings'] as const
export type TourKey = typeof TOUR_KEYS[number]

type Row = [id: string, text: string, element: string, back: string, forward: string]

const TOURS: Record<TourKey, Row[]> = {
  index: [
    ['index-book-selection', '点击此处可以设置当前学习的课本，会根据选择的课本显示内容', '#book-setting-btn', '', '下一步'],
    ['index-quick-book-select', '这里可以快速切换最近使用的课本', '#quick-setting-btn', '上一步', '下一步'],
    ['search-language-toggle', '点击这里可以在切换“汉语/英语”词典', '#dictionary-setting-btn', '上一步', '下一步'],
    ['index-search-box', '在这里汉语支持按拼音（仅字）、字、词、成语进行搜索，英语支持按中文词义、英文单词进行搜索', '#dictionary-search-input', '上一步', '下一步'],
    ['index-Switch-unit', '这里可以切换单元和课文', '#select-unit-lesson', '上一步', '下一步'],
    ['index-Switch-detail', '点击字/词语/单词可以进入详情页面', '', '上一步', '下一步'],
  ],
  quotation: [
    ['quotation-study-plan', '点击这里可以查看每天日积月累的学习状态', '#quotation-daily-status', '上一步', '下一步'],
    ['quotation-study-record', '在这里可以设置每天的学习计划', '#study-plan-settings-btn', '上一步', '下一步'],
    ['quotation-subject-switch', '在这里可以切换“语文/英语”学科', '#subject-switch-btn', '上一步', '下一步'],
    ['quotation-subject-switch-2', '点击页面里的功能进行学习', '.navigation-bar-quotation .subject-toggle', '上一步', '下一步'],
  ],
  challenge: [
    ['challenge-vocabulary', '点击这里可以查看和管理您的生词本', '#vocabulary-view-btn', '上一步', '下一步'],
    ['challenge-subject-switch', '在这里可以切换“语文/英语”学科', '#subject-switch-select', '上一步', '下一步'],
    ['challenge-function-switch', '点击页面里的功能进行学习', '', '上一步', '完成'],
  ],
  studyPlanSettings: [
    ['study-plan-settings-subject', '在这里可以选择“语文/英语”学科', '#study-plan-setting-subject', '上步', '下一步'],
    ['study-plan-settings-subject-fun', '在这里可以选择学科下的功能分类', '#study-plan-setting-subject-fun', '上步', '下一步'],
    ['study-plan-setting-subject-fun-sp', '在这里可以打开功能分类下的功能', '#study-plan-setting-subject-fun-sp', '上步', '下一步'],
    ['study-plan-setting-subject-fun-sp-sum', '在功能下可以设置功能学习目标', '#study-plan-setting-subject-fun-sp-sum', '上步', '下一步'],
  ],
}

const nothing = () => undefined

/** The tours with their actions; only the home tour's last forward entry does something. */
export function buildTours(switchToStudyTab: () => unknown): Record<TourKey, GuideStep[]> {
  const tours = {} as Record<TourKey, GuideStep[]>
  for (const page of TOUR_KEYS) {
    tours[page] = TOURS[page].map(([id, text, element, back, forward]) => ({
      id,
      text,
      attachTo: { element, on: 'bottom' },
      page,
      buttons: [
        { text: back, action: nothing },
        { text: forward, action: id === 'index-Switch-detail' ? switchToStudyTab : nothing },
      ],
    }))
  }
  return tours
}
