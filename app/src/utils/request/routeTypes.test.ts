import type { RequestClient } from './index.ts'
import { describe, expectTypeOf, it } from 'vitest'

// Type-level checks: each line marked below must not compile, which the type check verifies.
describe('a request to a route of the API', () => {
  it('sends the data its route takes and gives the reply its route makes', () => {
    const _calls = (request: RequestClient) => {
      const login = { appCode: 'zhiyuxia', mobile: '13800000000', password: 'Secret_pass1' }
      // @ts-expect-error the mobile is text
      void request.$post('/user/login/pwd', { ...login, mobile: 13800000000 })
      // @ts-expect-error the password must be sent
      void request.$post('/user/login/pwd', { appCode: 'zhiyuxia', mobile: '13800000000' })
      // @ts-expect-error the body is the route's
      void request.$post('/user/login/pwd')
      // @ts-expect-error no such route
      void request.$get('/user/nowhere')
      // @ts-expect-error the dictionary information is asked for, not posted
      void request.$post('/dict/info', {})
      // @ts-expect-error a file is downloaded, not asked for as JSON
      void request.$get('/dict/file/:version/:file')
      // @ts-expect-error the records are a list
      void request.$request('/sync/learning', { since: 0, records: {} }, 'PUT')
      return {
        session: request.$post('/user/login/pwd', login),
        info: request.$get('/dict/info'),
        sync: request.$request('/sync/learning', { since: 0, records: [] }, 'PUT'),
      }
    }
    type Reply<K extends keyof ReturnType<typeof _calls>> = NonNullable<Awaited<ReturnType<typeof _calls>[K]>['data']>
    expectTypeOf<Reply<'session'>['token']>().toEqualTypeOf<string>()
    expectTypeOf<Reply<'session'>['user']['userId']>().toEqualTypeOf<number>()
    expectTypeOf<Reply<'info'>['hasUpdate']>().toEqualTypeOf<boolean | undefined>()
    expectTypeOf<Reply<'sync'>['revision']>().toEqualTypeOf<number>()
  })
})
