/** One category of the built-in chronic disease catalogue with its diseases, in order. */
export interface DiseaseCategory {
  name: string
  diseases: readonly string[]
}

/**
 * The chronic diseases a patient record can name. The texts are stored in records as they
 * stand here, so they must not be tidied: "哮喘 " keeps its trailing blank.
 */
export const DISEASE_CATALOGUE: readonly DiseaseCategory[] = [
  { name: '呼吸系统', diseases: ['慢性阻塞性肺气肿', '哮喘 ', '慢性肺心病', '慢性呼吸衰竭', '矽肺', '肺纤维化'] },
  {
    name: '循环系统',
    diseases: [
      '慢性心力衰竭',
      '冠心病',
      '先天性心脏病',
      '高血压',
      '心脏瓣膜病',
      '慢性感染性心内膜炎',
      '心肌疾病',
      '慢性心包炎',
    ],
  },
  {
    name: '消化系统',
    diseases: [
      '慢性胃炎',
      '消化性溃疡',
      '肠结核',
      '慢性肠炎',
      '慢性腹泻',
      '慢性肝炎',
      '肝硬化',
      '慢性胰腺炎',
      '慢性胆囊炎',
    ],
  },
  { name: '泌尿系统', diseases: ['慢性肾炎', '慢性肾衰', '泌尿系慢性炎症'] },
  { name: '血液系统', diseases: ['慢性贫血', '慢性粒细胞白血病', '慢性淋巴细胞白血病', '慢性淋巴瘤'] },
  { name: '内分泌系统', diseases: ['慢性淋巴细胞性甲状腺炎', '甲亢', '甲减'] },
  { name: '代谢和营养', diseases: ['糖尿病', '营养缺乏病', '痛风', '骨质疏松'] },
  {
    name: '结缔组织和风湿',
    diseases: [
      '类风湿性关节炎',
      '系统性红斑狼疮',
      '强直性脊柱炎',
      '干燥综合征',
      '血管炎',
      '特发性炎症性肌病',
      '系统性硬化病',
      '骨性关节炎',
    ],
  },
]

/** The mark that opens a stored chronic disease: "$$" + category + "-" + disease. */
export const CHRONIC_MARK = '$$'

export function hasChronicDisease(chronicDisease: unknown): boolean {
  return typeof chronicDisease === 'string' && chronicDisease.includes(CHRONIC_MARK)
}

/** The stored text of a category and disease. */
export function chronicDiseaseText(category: string, disease: string): string {
  return `${CHRONIC_MARK}${category}-${disease}`
}

/** The category and disease of a stored text: what follows the first two characters, split at "-". */
export function splitChronicDisease(chronicDisease: string): { category: string; disease: string } {
  const rest = chronicDisease.slice(CHRONIC_MARK.length)
  const cut = rest.indexOf('-')
  return cut < 0 ? { category: rest, disease: '' } : { category: rest.slice(0, cut), disease: rest.slice(cut + 1) }
}

/** Where a category and disease stand in the catalogue; undefined when either is not there. */
export function positionOf(category: string, disease: string): [number, number] | undefined {
  const at = DISEASE_CATALOGUE.findIndex((entry) => entry.name === category)
  if (at < 0) return undefined
  const row = DISEASE_CATALOGUE[at].diseases.indexOf(disease)
  return row < 0 ? undefined : [at, row]
}
