// Small code tables by type, read by `getDictByType`.
import type { DictionaryRow } from '../../core/index.ts'

export const CODE_ROWS: readonly DictionaryRow<'sys_dict_data'>[] = [
  { dict_code: 1, dict_type: 'app_user_notice', dict_label: '系统公告', dict_value: '欢迎使用知语匣！', status: '0', dict_sort: 1 },
  { dict_code: 2, dict_type: 'edu_subject', dict_label: '语文', dict_value: 'ch', status: '0', dict_sort: 1 },
  { dict_code: 3, dict_type: 'edu_subject', dict_label: '英语', dict_value: 'en', status: '0', dict_sort: 2 },
]
