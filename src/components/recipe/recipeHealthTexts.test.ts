/*
 * Table-driven checks of how a patient's stored health fields become display rows, and of how an
 * untrusted record becomes a usable patient. The fallback "无" belongs to `healthRows`;
 * `chronicDiseaseOf` itself answers an empty string.
 */
import { describe, expect, it } from 'vitest'
import { chronicDiseaseOf, healthRows, recipePatientOf, recipePatientRows } from './recipeTexts'

describe('healthRows', () => {
  // Allergy text counts only when `isAllergy` is exactly true, so a leftover "青霉素" beside false
  // still shows "无", as does a blank text.
  it.each([
    [
      { isAllergy: true, allergyMedicine: '青霉素、头孢类', chronicDisease: '$$循环系统-高血压' },
      '青霉素、头孢类',
      '高血压',
    ],
    [{ isAllergy: false, allergyMedicine: '青霉素', chronicDisease: '$$呼吸系统-哮喘 ' }, '无', '哮喘'],
    [{ isAllergy: true, allergyMedicine: '  ', chronicDisease: '' }, '无', '无'],
    [{ chronicDisease: '高血压' }, '无', '无'],
    [undefined, '无', '无'],
  ])('%j shows allergies "%s" and chronic disease "%s"', (patient, allergy, disease) => {
    expect(healthRows(patient)).toEqual([
      { label: '过敏史:', value: allergy },
      { label: '慢性病:', value: disease },
    ])
  })

  it('ends the audit page’s patient rows', () => {
    const rows = recipePatientRows({
      patientName: '周立',
      isAllergy: true,
      allergyMedicine: '磺胺',
      chronicDisease: '',
    })
    expect(rows.slice(-2).map((row) => `${row.label}${row.value}`)).toEqual(['过敏史:磺胺', '慢性病:无'])
  })

  // The disease is what follows the first hyphen, and only behind a `$$` prefix; 42 becomes "42"
  // and fails that prefix test.
  it.each([
    ['$$代谢和营养-糖尿病', '糖尿病'],
    ['$$代谢和营养-', ''],
    ['糖尿病', ''],
    [42, ''],
  ])('reads the disease of %j as "%s"', (stored, disease) => {
    expect(chronicDiseaseOf(stored)).toBe(disease)
  })
})

describe('recipePatientOf', () => {
  // The id "12" becomes the number 12, while the string 'true' is no allergy.
  it.each([
    [{ patientid: 3, isAllergy: true, allergyMedicine: '青霉素', chronicDisease: '$$a-b' }, 3, true, '青霉素'],
    [{ patientid: '12', isAllergy: 'true', allergyMedicine: 5 }, 12, false, ''],
  ])('takes %j', (record, patientid, isAllergy, allergyMedicine) => {
    expect(recipePatientOf(record)).toMatchObject({ patientid, isAllergy, allergyMedicine })
  })

  // "1.5" fails the digit pattern, stays a string and is refused.
  it.each([null, 'x', {}, { patientid: 0 }, { patientid: '1.5' }, { patientid: [3] }])('refuses %j', (record) => {
    expect(recipePatientOf(record)).toBeUndefined()
  })
})
