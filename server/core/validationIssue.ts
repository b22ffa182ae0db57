/** One schema violation as ajv reports it: the keyword that failed, where, and its parameters. */
export interface ValidationIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
}
