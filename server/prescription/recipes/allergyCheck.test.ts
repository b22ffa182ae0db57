/*
 * Checks the conflict rules by calling their functions directly, without an app or a database.
 * Drugs are built from the stock's allergy facts by name and patients from plain texts, so a case
 * runs from raw allergy text to finished message. The messages are compared in full, which also
 * pins which rule matched: class, ingredient or name. The last group ties the class words to the
 * classes the stock facts use.
 */
import { describe, expect, it } from 'vitest'
import { allergyFactsOf, DRUG_ALLERGY_FACTS } from '../../stock/drugs/allergyFacts.ts'
import { classOf, conflictOf, diseaseOf, type DrugFacts, type PatientHealth } from './allergyCheck.ts'

/**
 * The default contraindication names no disease, so only allergy rules can match unless a test
 * passes its own text.
 */
const drug = (name: string, jinji = '对本品过敏者禁用。'): DrugFacts => ({ name, jinji, ...allergyFactsOf(name) })
const allergic = (allergyMedicine: string, chronicDisease = ''): PatientHealth => ({
  isAllergy: true,
  allergyMedicine,
  chronicDisease,
})

describe('conflictOf: allergies', () => {
  // Messages quote the allergy after its wrapping is removed: "对磺胺类药物过敏" becomes "磺胺类药物", and
  // classOf then strips "药物" and "类" to look up "磺胺".
  it.each([
    ['青霉素', '阿莫西林胶囊', '阿莫西林胶囊属于青霉素类，患者有青霉素过敏史'],
    ['青霉素类', '阿莫西林克拉维酸钾片', '阿莫西林克拉维酸钾片属于青霉素类，患者有青霉素类过敏史'],
    ['头孢类', '头孢克肟片', '头孢克肟片属于头孢菌素类，患者有头孢类过敏史'],
    ['花粉、头孢', '头孢地尼胶囊', '头孢地尼胶囊属于头孢菌素类，患者有头孢过敏史'],
    ['对磺胺类药物过敏', '复方磺胺甲噁唑片', '复方磺胺甲噁唑片属于磺胺类，患者有磺胺类药物过敏史'],
    ['海鲜；非甾体抗炎药', '布洛芬缓释胶囊', '布洛芬缓释胶囊属于非甾体抗炎药，患者有非甾体抗炎药过敏史'],
    ['氟喹诺酮', '左氧氟沙星片', '左氧氟沙星片属于喹诺酮类，患者有氟喹诺酮过敏史'],
    ['大环内酯类', '红霉素软膏', '红霉素软膏属于大环内酯类，患者有大环内酯类过敏史'],
    // by ingredient, also inside a compound
    ['阿司匹林', '阿司匹林肠溶片', '阿司匹林肠溶片含阿司匹林，患者有阿司匹林过敏史'],
    ['对乙酰氨基酚', '感冒灵颗粒', '感冒灵颗粒含对乙酰氨基酚，患者有对乙酰氨基酚过敏史'],
    ['对对乙酰氨基酚过敏', '氨咖黄敏胶囊', '氨咖黄敏胶囊含对乙酰氨基酚，患者有对乙酰氨基酚过敏史'],
    ['甲硝唑', '复方氯己定含漱液', '复方氯己定含漱液含甲硝唑，患者有甲硝唑过敏史'],
    ['氨氯地平', '苯磺酸氨氯地平片', '苯磺酸氨氯地平片含苯磺酸氨氯地平，患者有氨氯地平过敏史'],
    // by name, for a drug the catalogue has no facts of
    ['酒精 碘', '医用酒精消毒液', '医用酒精消毒液与患者过敏药物酒精相符'],
  ])('%s against %s', (allergy, name, message) => {
    expect(conflictOf(drug(name), allergic(allergy))).toEqual({ kind: 'allergy', message })
  })

  // The last row is dropped for length: "青" is part of the drug's name, but pieces under two
  // characters are ignored.
  it.each([
    ['青霉素', '头孢克肟片'],
    ['头孢', '阿莫西林胶囊'],
    ['磺胺', '布洛芬片'],
    ['非甾体抗炎药', '对乙酰氨基酚片'],
    ['无', '阿莫西林胶囊'],
    ['', '阿莫西林胶囊'],
    ['青', '青霉素'],
  ])('%s does not conflict with %s', (allergy, name) => {
    expect(conflictOf(drug(name), allergic(allergy))).toBeUndefined()
  })

  it('reads the allergy text only when the patient is marked allergic', () => {
    expect(conflictOf(drug('阿莫西林胶囊'), { ...allergic('青霉素'), isAllergy: false })).toBeUndefined()
  })

  // An unsplit text would name no class and give no conflict, so the message proves the cut.
  it.each(['、', '，', ',', '；', ';', '/', ' ', '\n'])('splits the allergy text on "%s"', (separator) => {
    const found = conflictOf(drug('阿莫西林胶囊'), allergic(`花粉${separator}青霉素`))
    expect(found?.message).toBe('阿莫西林胶囊属于青霉素类，患者有青霉素过敏史')
  })
})

describe('conflictOf: chronic disease', () => {
  it('finds the disease named in the contraindications', () => {
    const patient: PatientHealth = { isAllergy: false, allergyMedicine: '', chronicDisease: '$$循环系统-高血压' }
    expect(conflictOf(drug('苯磺酸氨氯地平片', '对本品过敏者禁用；高血压危象者禁用。'), patient)).toEqual({
      kind: 'disease',
      message: '苯磺酸氨氯地平片禁忌中提及患者的慢性病：高血压',
    })
    // The match is a plain substring search: "高血压危象" contains "高血压", "严重低血压" does not.
    expect(conflictOf(drug('苯磺酸氨氯地平片', '对本品过敏者禁用；严重低血压者禁用。'), patient)).toBeUndefined()
  })

  it('joins an allergy and a disease conflict of one drug, the allergy first', () => {
    const found = conflictOf(drug('布洛芬片', '哮喘患者慎用。'), allergic('布洛芬', '$$呼吸系统-哮喘 '))
    expect(found).toEqual({
      kind: 'allergy',
      message: '布洛芬片含布洛芬，患者有布洛芬过敏史；布洛芬片禁忌中提及患者的慢性病：哮喘',
    })
  })

  it.each([
    ['$$循环系统-高血压', '高血压'],
    ['$$呼吸系统-哮喘 ', '哮喘'],
    ['$$代谢和营养-', ''],
    ['高血压', ''],
    ['', ''],
  ])('reads the disease of "%s" as "%s"', (stored, disease) => {
    expect(diseaseOf(stored)).toBe(disease)
  })
})

describe('classOf', () => {
  it('reaches every class the catalogue uses by its own name and by the name without "类"', () => {
    const classes = new Set(Object.values(DRUG_ALLERGY_FACTS).flatMap(([, allergyClass]) => allergyClass ?? []))
    // Keeps the loop below from passing on an empty or shrunken set.
    expect(classes.size).toBeGreaterThanOrEqual(8)
    for (const allergyClass of classes) {
      expect(classOf(allergyClass), allergyClass).toBe(allergyClass)
      expect(classOf(allergyClass.replace(/类$/, '')), allergyClass).toBe(allergyClass)
    }
  })
})
