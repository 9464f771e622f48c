import type { FastifyInstance } from 'fastify'
import { textOf } from '../accounts/rules.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { BOOKS, EDITIONS, GRADES, SUBJECTS } from './seed.ts'

export function registerCatalogueRoutes(app: FastifyInstance): void {
  app.get('/sys/dict/getDictByType', async (request) => {
    if (textOf(request.query, 'type') !== 'edu_subject')
      throw new ApiError('未知的字典类型')
    return ok({ data: SUBJECTS })
  })

  app.get('/api/grade/queryAll', async () => ok({ data: GRADES }))

  app.get('/book/version/findBySubject', async (request) => {
    const subject = textOf(request.query, 'subject')
    const editions = EDITIONS.filter(edition => edition.subject === subject)
      .map(({ id, name, subject: code }) => ({ id, name, subject: code }))
    return ok({ data: editions })
  })

  app.post('/book/findByGSV', async (request) => {
    const body = request.body
    const gradeId = Number(textOf(body, 'gradeID'))
    const subject = textOf(body, 'subject')
    const versionId = Number(textOf(body, 'versionID'))
    const semester = textOf(body, 'semester')
    if (!Number.isInteger(gradeId) || !Number.isInteger(versionId) || subject === '' || semester === '')
      throw new ApiError('请选择相关选项')
    const book = BOOKS.find(candidate => candidate.gradeId === gradeId && candidate.subject === subject
      && candidate.versionId === versionId && candidate.semester === semester)
    if (book === undefined)
      throw new ApiError('未找到对应的教材')
    return ok({ data: book })
  })
}
