import { MEDICINES, type MedicineSeed } from '../../shared/medicines.ts'
import { DRUG_CLASSES } from './drugTable.ts'
import type { DrugSeed } from './drugSchemas.ts'

/** Makers' marks the catalogue's drugs are sold under, each with its bar-code maker number. */
const BRANDS: Array<[mark: string, maker: string]> = [
  ['康立', '01853'],
  ['华瑞', '02417'],
  ['信元', '03166'],
  ['正和', '04528'],
  ['普安', '05071'],
  ['天晟', '06394'],
  ['益康', '07215'],
  ['联科', '08640'],
  ['瑞恒', '09382'],
  ['济安', '10957'],
  ['恒泰', '11734'],
  ['仁和堂', '12609'],
]

/** "0.25g*24粒/盒" → spec "0.25g*24粒", unit "盒". */
export function splitPack(pack: string): { spec: string; unit: string } {
  const at = pack.lastIndexOf('/')
  return at < 0 ? { spec: pack, unit: '盒' } : { spec: pack.slice(0, at), unit: pack.slice(at + 1) }
}

/** The EAN-13 check digit of twelve digits. */
export function ean13CheckDigit(twelve: string): number {
  const sum = [...twelve].reduce((total, digit, i) => total + Number(digit) * (i % 2 === 0 ? 1 : 3), 0)
  return (10 - (sum % 10)) % 10
}

/** A Chinese bar code (prefix 69): maker number, the drug's item number, check digit. */
function barcodeOf(maker: string, item: number): string {
  const twelve = `69${maker}${String(item).padStart(5, '0')}`
  return twelve + ean13CheckDigit(twelve)
}

/** 国药准字 with H for chemical drugs and Z for traditional Chinese medicines. */
function approvalOf(traditional: boolean, item: number): string {
  const year = 2000 + ((item * 7) % 24)
  const serial = String((item * 7919) % 10_000).padStart(4, '0')
  return `国药准字${traditional ? 'Z' : 'H'}${year}${serial}`
}

// traditional medicines state their effect first ("疏风解表，清热解毒。用于…"); chemical drugs say what they treat
const CHEMICAL_INDICATION = /^(用于|适用于|主要用于|本品|缓解|治疗|预防|补充|抗)/

const isTraditional = (medicine: MedicineSeed) =>
  !medicine.prescription && !CHEMICAL_INDICATION.test(medicine.indications)

interface CatalogueLine {
  name: string
  packs: string[]
  usage: string
  adverse: string
  contraindications: string
  prescription: boolean
  traditional: boolean
}

const mallLine = (medicine: MedicineSeed): CatalogueLine => ({
  name: medicine.name,
  packs: medicine.specs.map((s) => s.spec),
  usage: medicine.usage,
  adverse: medicine.adverse,
  contraindications: medicine.contraindications,
  prescription: medicine.prescription,
  traditional: isTraditional(medicine),
})

const tableLines = (prescription: boolean): CatalogueLine[] =>
  DRUG_CLASSES.filter((group) => group.prescription === prescription).flatMap((group) =>
    group.lines.map(([name, packs, usage]) => ({
      name,
      packs: packs.split('|'),
      usage,
      adverse: group.adverse,
      contraindications: group.contraindications,
      prescription,
      traditional: group.traditional ?? false,
    })),
  )

/**
 * The catalogue, one drug per pack: the prescription drugs the mall sells come first (so they have
 * the smallest ids), then the other prescription drugs, then the over-the-counter ones (the mall's
 * first). The mall's medicines keep the usage and warnings of their package inserts, so the mall
 * can show the same texts.
 */
export function catalogueDrugs(): DrugSeed[] {
  const lines = [
    ...MEDICINES.filter((m) => m.prescription).map(mallLine),
    ...tableLines(true),
    ...MEDICINES.filter((m) => !m.prescription).map(mallLine),
    ...tableLines(false),
  ]
  let item = 0
  return lines.flatMap((line, lineIndex) => {
    const [mark, maker] = BRANDS[lineIndex % BRANDS.length] as [string, string]
    return line.packs.map((pack) => {
      item++
      return {
        name: line.name,
        shangbiao: mark,
        ...splitPack(pack),
        barcode: barcodeOf(maker, item),
        approval: approvalOf(line.traditional, item),
        yongfayongliang: line.usage,
        jinji: line.contraindications,
        buliangfanying: line.adverse,
        prescription: line.prescription,
      }
    })
  })
}
