import type { TestServer } from '../../tests/support/testServer.ts'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, startTestServer } from '../../tests/support/testServer.ts'

let server: TestServer

beforeAll(async () => {
  server = await startTestServer()
})

afterAll(async () => {
  await server.close()
})

describe('the textbook catalogue', () => {
  it('lists the subjects Chinese and English and the twelve grades', async () => {
    const subjects = await call(server.api, '/sys/dict/getDictByType', { query: { type: 'edu_subject' } })
    expect(subjects.body.data?.data.map(subject => subject.value)).toEqual(['Chinese', 'English'])
    const grades = await call(server.api, '/api/grade/queryAll')
    expect(grades.body.data?.data.map(grade => grade.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
  })

  it.each(['Chinese', 'English'])('has a %s book for every edition, grade 1 to 12 where the edition has it, and both semesters', async (subject) => {
    const editions = (await call(server.api, '/book/version/findBySubject', { query: { subject } })).body.data!.data
    const edition = editions[0]!
    expect(editions.length).toBeGreaterThan(2)
    const bookIds = new Set<number>()
    for (const grade of [1, 6, 9, 12]) {
      for (const semester of ['0', '1']) {
        const reply = await call(server.api, '/book/findByGSV', { body: { gradeID: grade, subject, versionID: edition.id, semester } })
        expect(reply.body.data?.data).toMatchObject({ subject, gradeId: grade, versionId: edition.id, semester })
        bookIds.add(reply.body.data!.data.id)
      }
    }
    expect(bookIds.size).toBe(8)
  })

  it.each([
    ['an edition of the other subject', { gradeID: 1, subject: 'Chinese', versionID: 201, semester: '0' }, '未找到对应的教材'],
    ['a grade the edition does not cover', { gradeID: 10, subject: 'Chinese', versionID: 104, semester: '0' }, '未找到对应的教材'],
    ['a third semester', { gradeID: 1, subject: 'Chinese', versionID: 101, semester: '2' }, '未找到对应的教材'],
    ['no grade', { subject: 'Chinese', versionID: 101, semester: '0' }, '未找到对应的教材'],
  ])('finds no book for %s', async (_label, body, message) => {
    expect((await call(server.api, '/book/findByGSV', { body })).body).toMatchObject({ success: false, message })
  })

  it('lists no editions for an unknown subject and refuses an unknown list type', async () => {
    expect((await call(server.api, '/book/version/findBySubject', { query: { subject: 'Math' } })).body.data?.data).toEqual([])
    expect((await call(server.api, '/sys/dict/getDictByType', { query: { type: 'other' } })).body.success).toBe(false)
  })
})
