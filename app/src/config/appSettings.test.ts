import { describe, expect, it } from 'vitest'
import { appSettingsFrom } from './appSettings.ts'

describe('app settings', () => {
  it.each([
    ['nothing set', {}, { apiBase: '/api', staticHost: '/res' }],
    ['empty values', { VITE_ZHIYUXIA_API_BASE: ' ', VITE_ZHIYUXIA_STATIC_HOST: '' }, { apiBase: '/api', staticHost: '/res' }],
    ['other hosts', { VITE_ZHIYUXIA_API_BASE: 'https://api.example.com/v1/', VITE_ZHIYUXIA_STATIC_HOST: 'https://cdn.example.com' }, { apiBase: 'https://api.example.com/v1', staticHost: 'https://cdn.example.com' }],
  ])('with %s', (_name, env, settings) => {
    expect(appSettingsFrom(env)).toEqual(settings)
  })
})
