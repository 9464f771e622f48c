export interface LearningEnv {
  now: () => Date
}

/** The study day: the calendar date of the instant in UTC (not the local date). */
export function studyDay(instant: Date): string {
  return instant.toISOString().slice(0, 10)
}
