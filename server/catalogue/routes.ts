import type { FastifyInstance } from 'fastify'
import { textOf } from '../accounts/rules.ts'
import { apiRoute } from '../http/apiRoute.ts'
import { ApiError, ok } from '../http/envelope.ts'
import { BOOKS, EDITIONS, GRADES, SUBJECTS } from './seed.ts'

// A grade or edition that is no number reads as none, which no book has.
const BOOK_MESSAGES = {
  subject: '请选择相关选项',
  semester: '请选择相关选项',
  gradeID: '未找到对应的教材',
  versionID: '未找到对应的教材',
}

const DICT_TYPE_MESSAGES = { type: '未知的字典类型' }

export function registerCatalogueRoutes(app: FastifyInstance): void {
  apiRoute(app, 'GET /sys/dict/getDictByType', { messages: DICT_TYPE_MESSAGES }, async (request) => {
    if (textOf(request.query, 'type') !== 'edu_subject')
      throw new ApiError(DICT_TYPE_MESSAGES.type)
    return ok({ data: SUBJECTS })
  })

  apiRoute(app, 'GET /api/grade/queryAll', {}, async () => ok({ data: GRADES }))

  apiRoute(app, 'GET /book/version/findBySubject', {}, async (request) => {
    const subject = textOf(request.query, 'subject')
    const editions = EDITIONS.filter(edition => edition.subject === subject)
      .map(({ id, name, subject: code }) => ({ id, name, subject: code }))
    return ok({ data: editions })
  })

  apiRoute(app, 'POST /book/findByGSV', { messages: BOOK_MESSAGES }, async (request) => {
    const body = request.body
    const gradeId = Number(textOf(body, 'gradeID'))
    const subject = textOf(body, 'subject')
    const versionId = Number(textOf(body, 'versionID'))
    const semester = textOf(body, 'semester')
    if (!Number.isInteger(gradeId) || !Number.isInteger(versionId) || subject === '' || semester === '')
      throw new ApiError(BOOK_MESSAGES.subject)
    const book = BOOKS.find(candidate => candidate.gradeId === gradeId && candidate.subject === subject
      && candidate.versionId === versionId && candidate.semester === semester)
    if (book === undefined)
      throw new ApiError(BOOK_MESSAGES.gradeID)
    return ok({ data: book })
  })
}
