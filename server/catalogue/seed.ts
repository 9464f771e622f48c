// The textbook catalogue: subjects, grades 1 to 12, the editions of each subject and one book
// per subject, edition, grade and semester. Editions name the publishers whose series cover
// the grades listed for them.

export interface Subject { name: string, value: string }
export interface Grade { id: number, name: string }
export interface Edition { id: number, name: string, subject: string, grades: readonly number[] }
export interface Book {
  id: number
  name: string
  subject: string
  versionId: number
  versionName: string
  gradeId: number
  gradeName: string
  semester: string
  semesterName: string
}

export const SUBJECTS: readonly Subject[] = [
  { name: '语文', value: 'Chinese' },
  { name: '英语', value: 'English' },
]

const GRADE_NAMES = ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级', '七年级', '八年级', '九年级', '高一', '高二', '高三']

export const GRADES: readonly Grade[] = GRADE_NAMES.map((name, index) => ({ id: index + 1, name }))

const ALL_GRADES = GRADES.map(grade => grade.id)
const range = (from: number, to: number) => ALL_GRADES.filter(id => id >= from && id <= to)

export const EDITIONS: readonly Edition[] = [
  { id: 101, name: '统编版（人教版）', subject: 'Chinese', grades: ALL_GRADES },
  { id: 102, name: '苏教版', subject: 'Chinese', grades: ALL_GRADES },
  { id: 103, name: '北师大版', subject: 'Chinese', grades: ALL_GRADES },
  { id: 104, name: '语文S版', subject: 'Chinese', grades: range(1, 6) },
  { id: 201, name: '人教版（PEP）', subject: 'English', grades: ALL_GRADES },
  { id: 202, name: '外研版', subject: 'English', grades: ALL_GRADES },
  { id: 203, name: '译林版', subject: 'English', grades: ALL_GRADES },
  { id: 204, name: '北师大版', subject: 'English', grades: ALL_GRADES },
  { id: 205, name: '沪教牛津版', subject: 'English', grades: range(1, 9) },
]

const SEMESTERS = [
  { id: '0', name: '上学期' },
  { id: '1', name: '下学期' },
] as const

function buildBooks(): Book[] {
  const books: Book[] = []
  for (const edition of EDITIONS) {
    const subjectName = SUBJECTS.find(subject => subject.value === edition.subject)?.name ?? edition.subject
    for (const gradeId of edition.grades) {
      const grade = GRADES[gradeId - 1]!
      for (const [index, semester] of SEMESTERS.entries()) {
        books.push({
          // Stable ids: edition, grade and semester spelled out in the digits.
          id: edition.id * 1000 + gradeId * 10 + index,
          name: `${subjectName}${grade.name}${semester.name}（${edition.name}）`,
          subject: edition.subject,
          versionId: edition.id,
          versionName: edition.name,
          gradeId,
          gradeName: grade.name,
          semester: semester.id,
          semesterName: semester.name,
        })
      }
    }
  }
  return books
}

export const BOOKS: readonly Book[] = buildBooks()
