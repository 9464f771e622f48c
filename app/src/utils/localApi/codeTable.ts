// Small code tables the app answers itself, without the dictionary.

export interface CodeEntry {
  id: string
  type: string
  name: string
  value: string
  sort: number
}

const CODE_TABLE: Readonly<Record<string, readonly CodeEntry[]>> = {
  app_user_notice: [{ id: '1', type: 'app_user_notice', name: '系统公告', value: '欢迎使用知语匣！', sort: 1 }],
}

export function codeEntries(type: string): CodeEntry[] {
  return (Object.hasOwn(CODE_TABLE, type) ? CODE_TABLE[type]! : []).map(entry => ({ ...entry }))
}
