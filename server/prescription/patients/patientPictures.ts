import type { PatientDetail } from './patientSchemas.ts'

/** A patient with the addresses of his case pictures signed for the viewer. */
export function withSignedHistory(detail: PatientDetail, sign: (address: string) => string): PatientDetail {
  return {
    ...detail,
    HistoryList: detail.HistoryList.map((entry) => ({ ...entry, historyUrl: sign(entry.historyUrl) })),
  }
}
