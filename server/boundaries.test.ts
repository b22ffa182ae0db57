/*
 * Lints one-line modules held in strings under made-up server paths and checks which imports
 * between the server folders the project's ESLint configuration refuses. The path decides which
 * settings apply, so the same helper serves both tables, the refused pairs and the allowed ones.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

const eslint = new ESLint()

/**
 * Keeps only the messages of no-restricted-imports, so another rule's complaint about the snippet
 * doesn't count as a refusal.
 */
async function refusals(filePath: string, source: string): Promise<string[]> {
  const [result] = await eslint.lintText(source, { filePath })
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message)
}

describe('the lint rule between the server folders', () => {
  // One row is an `import type`: type-only imports across folders are refused too.
  it.each([
    ['server/mall/ordering/x.ts', "import { a } from '../../prescription/recipes/recipe.ts'"],
    ['server/mall/index.ts', "import { a } from '../sandbox/providerAccounts.ts'"],
    ['server/prescription/recipes/x.ts', "import type { A } from '../../mall/ordering/orderRepository.ts'"],
    ['server/stock/drugs/x.ts', "import { a } from '../../mall/catalogue/seed.ts'"],
    ['server/sandbox/x.ts', "import { a } from '../mall/ordering/payment.ts'"],
    ['server/rtc/x.ts', "import { a } from '../prescription/doctors/credentials.ts'"],
    ['server/im/x.ts', "import { a } from '../rtc/calls.ts'"],
    ['server/core/x.ts', "import { a } from '../sandbox/smsCarrier.ts'"],
    ['server/shared/x.ts', "import { a } from '../mall/ordering/serial.ts'"],
  ])('refuses %s importing %s', async (filePath, line) => {
    expect(await refusals(filePath, `${line}\nexport const b = a\n`)).toHaveLength(1)
  })

  // The last row imports from prescription inside mall, which is allowed because the importing
  // file is a test.
  it.each([
    ['server/mall/ordering/x.ts', "import { a } from '../../shared/serial.ts'"],
    ['server/mall/ordering/x.ts', "import { a } from '../catalogue/seed.ts'"],
    ['server/prescription/recipes/x.ts', "import { a } from '../../core/envelope.ts'"],
    ['server/rtc/x.ts', "import { a } from '../im/relay.ts'"],
    ['server/mall/ordering/x.test.ts', "import { a } from '../../prescription/recipes/patientBlock.ts'"],
  ])('lets %s import %s', async (filePath, line) => {
    expect(await refusals(filePath, `${line}\nexport const b = a\n`)).toEqual([])
  })
})
