import type { MedicineLine } from '@/types/recipe'

/** What a sheet line needs of a medicine; the writing page's drugs carry these too. */
export type SheetMedicine = Pick<MedicineLine, 'name' | 'spec' | 'unit' | 'number'>

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value))

/** A sheet's "RP." line: name, quantity with its unit, and the specification in parentheses. */
export function medicineLineText(line: SheetMedicine): string {
  const spec = text(line.spec).trim()
  return [text(line.name), `${text(line.number)}${text(line.unit)}`, spec ? `(${spec})` : ''].filter(Boolean).join(' ')
}
