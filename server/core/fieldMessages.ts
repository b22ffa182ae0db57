import { badRequest, type ApiError } from './envelope.ts'
import { PLAIN_TEXT_KEYWORD, unsupportedCharacterMessage } from './plainText.ts'
import type { ValidationIssue } from './validationIssue.ts'

/**
 * Per field: the words for a missing or blank value, and for a malformed one; a text field also has
 * its name, for a text holding characters no field takes.
 */
export type FieldMessages = Record<string, { missing: string; invalid: string; label?: string }>

const EMPTY_KEYWORDS = new Set(['required', 'minLength', 'minItems'])

function fieldOf(issue: ValidationIssue): string {
  if (issue.keyword === 'required' && typeof issue.params.missingProperty === 'string')
    return issue.params.missingProperty
  // an entry of a list is named by its field, or by the list itself
  const names = issue.instancePath.split('/').filter((part) => part && !/^[0-9]+$/.test(part))
  return names.pop() ?? ''
}

/**
 * A route's schema error formatter: the first violation becomes a refusal in the form's own words.
 * `blankFields` are texts whose non-blank pattern fails when only blanks were typed.
 */
export function fieldErrorFormatter(messages: FieldMessages, blankFields: readonly string[]) {
  const blank = new Set(blankFields)
  const message = (issues: ValidationIssue[]): string => {
    const issue = issues[0]
    const field = issue ? fieldOf(issue) : ''
    const words = Object.hasOwn(messages, field) ? messages[field] : undefined
    if (issue?.keyword === PLAIN_TEXT_KEYWORD) return unsupportedCharacterMessage(words?.label ?? '输入的文字')
    if (!issue || !words) return '请求参数不正确'
    const empty = EMPTY_KEYWORDS.has(issue.keyword) || (issue.keyword === 'pattern' && blank.has(field))
    return empty ? words.missing : words.invalid
  }
  return (issues: ValidationIssue[]): ApiError => badRequest(message(issues))
}
