// What an ID card number says about its holder. Pure, so that the service checks a record with the
// very rules of the form.

export const ID_CARD_BIRTH_MISMATCH = '身份证号与出生日期不符'
export const ID_CARD_SEX_MISMATCH = '身份证号与性别不符'

export interface IdCardFacts {
  /** YYYY-MM-DD */
  birth: string
  sex: '男' | '女'
}

/**
 * The birth date and sex an ID card number carries: digits 7–14 are the birth date and the 17th
 * digit is odd for a man (the old 15-digit form: digits 7–12 after "19", and the 15th digit).
 * Undefined for a text of neither form.
 */
export function idCardFacts(idCard: string): IdCardFacts | undefined {
  const id = idCard.trim()
  let date: string
  let sexDigit: string
  if (/^[0-9]{17}[0-9Xx]$/.test(id)) {
    date = id.slice(6, 14)
    sexDigit = id.charAt(16)
  } else if (/^[0-9]{15}$/.test(id)) {
    date = `19${id.slice(6, 12)}`
    sexDigit = id.charAt(14)
  } else {
    return undefined
  }
  return {
    birth: `${date.slice(0, 4)}-${date.slice(4, 6)}-${date.slice(6, 8)}`,
    sex: Number(sexDigit) % 2 === 1 ? '男' : '女',
  }
}

/**
 * Why the birth date (YYYY-MM-DD) or the sex disagrees with the ID card number, the birth date
 * first; undefined when both agree or the number carries neither.
 */
export function idCardMismatch(idCard: string, sex: string, birth: string): string | undefined {
  const facts = idCardFacts(idCard)
  if (!facts) return undefined
  if (facts.birth !== birth) return ID_CARD_BIRTH_MISMATCH
  if (facts.sex !== sex) return ID_CARD_SEX_MISMATCH
  return undefined
}
