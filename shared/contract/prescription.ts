/**
 * The prescription service's request and reply records, read off its route schemas. Type-only:
 * nothing here reaches the app's bundle.
 */
import type { DoctorRecord, DoctorRequest } from '../../server/prescription/doctors/doctorSchemas.ts'
import type {
  InquiryDetail,
  InquiryIdReply,
  InquiryListItem,
} from '../../server/prescription/inquiries/inquirySchemas.ts'
import type {
  HistoryEntry,
  HistoryRequest,
  PatientDetail,
  PatientRecord,
} from '../../server/prescription/patients/patientSchemas.ts'
import type {
  BookRecord,
  MedicineLine,
  PatientBlock,
  RecipeBookRecord,
  RecipeBookRequest,
  RecipeDetail,
  RecipeIdReply,
  RecipeListItem,
} from '../../server/prescription/recipes/recipeSchemas.ts'
import type { RecipeState } from '../../server/prescription/recipes/recipeStates.ts'
import type { SignedInUser, UserRecord } from '../../server/prescription/users/userSchemas.ts'

/**
 * The index re-exports this module beside the mall and stock ones with a star, so a name added
 * here must not also be exported there: two star exports of one name clash. A type renamed in the
 * server's schemas fails the type check at the imports above.
 */
export type { DoctorRecord, DoctorRequest }
export type { InquiryDetail, InquiryIdReply, InquiryListItem }
export type { HistoryEntry, HistoryRequest, PatientDetail, PatientRecord }
export type { BookRecord, MedicineLine, PatientBlock, RecipeBookRecord, RecipeBookRequest, RecipeDetail }
/**
 * RecipeState comes from recipeStates.ts, while the two recipe records beside it come from
 * recipeSchemas.ts.
 */
export type { RecipeIdReply, RecipeListItem, RecipeState }
export type { SignedInUser, UserRecord }
