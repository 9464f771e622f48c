/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_APP_VERSION?: string
  readonly VITE_APP_VERSION_CODE?: string
  readonly VITE_ZHIYUXIA_DICT_KEY?: string
  readonly VITE_ZHIYUXIA_API_BASE?: string
  readonly VITE_ZHIYUXIA_STATIC_HOST?: string
}
