// The dictionary file's password. One setting shared by the dictionary builder, the server
// and the app build; deployments override it, everyone else gets the same default.

export const DEFAULT_DICTIONARY_KEY = 'zhiyuxia-edusys-v1'

/** Environment variable read by the builder and the server (and, prefixed, by the app build). */
const DICTIONARY_KEY_VARIABLE = 'ZHIYUXIA_DICT_KEY'

export function dictionaryKeyFrom(env: Record<string, string | undefined>): string {
  const value = env[DICTIONARY_KEY_VARIABLE]
  return value !== undefined && value !== '' ? value : DEFAULT_DICTIONARY_KEY
}
