/** Whether a write failed on a unique constraint over `column` (SQLite names the columns in its message). */
export function isUniqueViolation(error: unknown, column: string): boolean {
  if (!(error instanceof Error) || (error as { code?: unknown }).code !== 'SQLITE_CONSTRAINT_UNIQUE') return false
  return error.message.includes(`.${column}`)
}
