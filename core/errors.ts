/** The message of a failure, to show or log; something thrown that is not an error is shown as text. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
