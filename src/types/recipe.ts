import type {
  DrugOffer,
  DrugSeller,
  InquiryListItem,
  MedicineLine,
  PatientBlock,
  RecipeBookRequest as RecipeBookQuestions,
  RecipeIdReply,
  RecipeListItem,
  RecipeState,
  SearchQuery,
  StockRecord,
} from '@contract'
import type { Id, PageIndexQuery } from './envelope'
import type { Patient } from './patient'

export type { InquiryListItem, MedicineLine, PatientBlock, RecipeIdReply, RecipeListItem }
export type { RecipeState, StockRecord }

/** The online-prescription questions. */
export interface RecipeBook {
  diseaseName: string
  answer1: boolean
  answer2: boolean
  answer3: boolean
  BookList: Array<{ url: string }>
}

/** A prescription as `recipe.detail` returns it. */
export interface Recipe extends PatientBlock, RecipeStateFields {
  recipeid: Id
  recipeNO?: string
  /** a `RecipeType`; the route's schema types it as any integer */
  type: number
  isDispose: boolean
  addTime: string
  unitName: string
  unitCode: string
  diagnosis: string
  MedicineList: MedicineLine[]
  esignatureUrl?: string
  /** from the day of issue (a repeat: of its approval) */
  expirationTime?: string
  isUsed?: boolean
  doctorid?: Id
  doctorName?: string
  review?: string
  deploy?: string
  RecipeBook?: RecipeBook
  recipeUrl?: string
  /** the patient's current record */
  isAllergy?: boolean
  allergyMedicine?: string
  /** as stored: "$$category-disease" */
  chronicDisease?: string
}

/** The review fields of a prescription record, in the lists and the detail (absent from an older service). */
export interface RecipeStateFields {
  state?: RecipeState
  /** why the doctor refused it; empty unless rejected */
  rejectReason?: string
}

/** A drug of the stock service's catalogue. */
export interface Drug {
  id: Id
  name: string
  shangbiao?: string
  spec: string
  unit: string
  barcode?: string
  yongfayongliang: string
  jinji: string
  approval?: string
  buliangfanying?: string
  /** the group a patient's allergy names it by ("青霉素类"); empty where none applies */
  allergyClass?: string
  /** the active ingredients, "、" between them */
  ingredient?: string
}

export interface InquiryDetail {
  type: number
  patientid: Id
  PatientInfo: Patient
  conditionDes: string
  RecordList?: Array<{ recordidUrl: string; recordtype?: number }>
  /** type 1: a JSON text of the chosen medicines */
  MedicineList: string
  inquiryid?: Id
  /** the doctor's id at the prescription service */
  doctorid?: Id
  /** the answering prescription once handled (0 before) */
  recipeid?: Id
  isDispose?: boolean
  addTime?: string
}

export type MedicineSearchQuery = SearchQuery

/**
 * Body of `shop.checkMedicineStock`. The route's schema types the ids as integers; the pages send
 * them as the texts they read from their query and the quantities as typed, which the server's
 * validation turns into the schema's types.
 */
export interface StockCheckRequest {
  drugs: Array<{ id: Id; num?: number | string }>
}

/** A product of a shop that sells a prescribed drug. */
export type RecipeShopProduct = DrugOffer

/** A shop of the shop choice for a prescription (an element of `shop.canBuyList`). */
export type RecipeShop = DrugSeller

/** The fields every medicine being written has; the rest of a catalogue drug only once one is picked. */
type WritingFields = 'name' | 'spec' | 'unit' | 'yongfayongliang' | 'jinji'

/**
 * A medicine of the prescription being written: a catalogue drug (blank while none is picked:
 * `id` empty, no `barcode`) with the quantity (as typed) and the doctor's remark. Its `id` becomes
 * the line's `medicineid`.
 */
export interface WritingMedicine extends Pick<Drug, WritingFields>, Partial<Omit<Drug, WritingFields | 'id'>> {
  id: Id
  number: number | string
  des: string
  /** the reason the doctor confirmed a conflict with, sent with the line */
  allergyReason?: string
}

/** Body of `recipe.checkMedicineConflicts`: catalogue drug ids. */
export interface MedicineConflictRequest {
  patientid: Id
  drugs: Id[]
}

/** A drug that conflicts with the patient: with his allergies, or with his chronic disease. */
export interface MedicineConflict {
  medicineid: Id
  kind: 'allergy' | 'disease'
  message: string
}

/** What the prescription pages show of the patient's health, as his record holds it. */
export interface PatientHealth {
  isAllergy?: boolean
  allergyMedicine?: string
  /** "$$category-disease" */
  chronicDisease?: string
}

/** The patient a prescription is being written for. */
export interface RecipePatient extends PatientHealth {
  patientid: Id
}

/**
 * The nine patient fields as a request carries them, from the record shown (an age may be empty
 * text). The server reads the patient by `patientid` and takes the rest from his record.
 */
export type PatientBlockRequest = Omit<PatientBlock, 'patientid' | 'patientAge'> & {
  patientid: Id
  patientAge: number | string
}

/** Body of `recipe.add`. */
export interface RecipeAddRequest extends PatientBlockRequest {
  scene: '00'
  MedicineList: MedicineLine[]
  diagnosis: string
  unitCode: string
  unitName: string
  doctorid: Id
  doctorName: string
  doctorLicense: string
  /** one per visit of the writing page: a second send with it answers the prescription already saved */
  writingKey?: string
  /** the inquiry the prescription answers; it is closed with it */
  inquiryid?: Id
}

/** Body of `recipe.book`. */
export interface RecipeBookRequest extends PatientBlockRequest {
  MedicineList: MedicineLine[]
  RecipeBook: RecipeBookQuestions
  diagnosis: string
  scene: '00'
}

/** Body of `recipe.addExistRecipe`. */
export interface ExistRecipeRequest extends PatientBlockRequest {
  /** the current time in milliseconds */
  orderid: number
  MedicineList: MedicineLine[]
  /** stored path of the uploaded photo */
  recipeUrl: string
  scene: '00'
}

/** 0 electronic, 1 repeat, 2 uploaded picture, 3 booked through the prescription hall. */
export type RecipeType = 0 | 1 | 2 | 3

export interface RecipeListOfUserQuery extends PageIndexQuery {
  userid: Id
  /** true "新开处方", false "历史处方" */
  isEnable: boolean
}

export interface RecipeListOfDoctorQuery extends PageIndexQuery {
  doctorid: Id
  /** false "待处理", true "已处理" */
  isDispose: boolean
}

export interface RecipeIdRequest {
  recipeid: Id
}

/** A medicine the doctor read off an uploaded photo; name, pack and unit come from the catalogue. */
export interface ApprovedLine {
  medicineid: Id
  name?: string
  spec?: string
  unit?: string
  number: number | string
  yongfayongliang?: string
  jinji?: string
  des?: string
  allergyReason?: string
}

/** Body of `recipe.completeRecipe`: an uploaded photo is approved with the medicines read off it. */
export interface RecipeApproveRequest {
  recipeid: Id
  MedicineList?: ApprovedLine[]
}

export interface RecipeRejectRequest {
  recipeid: Id
  /** 1..200 characters, not blank */
  reason: string
}

export interface RecipeUsedRequest {
  recipeid: Id
  /** the order serial number */
  orderid: Id
}

export interface BookListOfUserQuery extends Partial<PageIndexQuery> {
  userid: Id
}

export interface BookDetailQuery {
  bookid: Id
}

export interface InquiryRecord {
  recordtype: 1
  /** stored path of the upload */
  recordidUrl: string
}

/** Body of `recipe.inquiry`: 0 a described condition, 1 a request for regular medicines. */
export interface InquiryRequest {
  type: number | string
  patientid: Id
  doctorid: Id
  /** a single blank for type 1 */
  conditionDes: string
  RecordList: InquiryRecord[]
  /** type 1: a JSON text of the chosen medicines */
  MedicineList?: string
}

export interface CompleteInquiryVideoRequest {
  patientid: Id
  doctorid: Id
  /** "来自音频问诊" or "来自视频问诊" */
  conditionDes: string
  recipeid: Id
}

export interface InquiryDetailQuery {
  inquiryid: Id
}

export interface CompleteInquiryRequest {
  recipeid: Id
  inquiryid: Id
}
