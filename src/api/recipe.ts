/*
 * Carries prescriptions, their bookings and doctor inquiries to and from the service behind
 * `config.API_URL`. A prescription that waits for a doctor ends in `completeRecipe` or
 * `rejectRecipe`, while an inquiry is opened by `inquiry` or `addCompleteInquiry` and closed by
 * `completeInquiry`. The calls that add something reply with an id, which the detail calls can
 * then look up. No state is kept between calls, so callers hold the ids and keep the order.
 */
import { config } from '@/config'
import { post, request } from '@/common/request'
import type { BookRecord, InquiryIdReply } from '@contract'
import type { LooseQuery } from '@/types/product'
import type {
  BookDetailQuery,
  BookListOfUserQuery,
  CompleteInquiryRequest,
  CompleteInquiryVideoRequest,
  ExistRecipeRequest,
  InquiryDetail,
  InquiryDetailQuery,
  InquiryListItem,
  InquiryRequest,
  MedicineConflict,
  MedicineConflictRequest,
  Recipe,
  RecipeAddRequest,
  RecipeApproveRequest,
  RecipeBookRequest,
  RecipeIdReply,
  RecipeIdRequest,
  RecipeListItem,
  RecipeListOfDoctorQuery,
  RecipeListOfUserQuery,
  RecipeRejectRequest,
  RecipeUsedRequest,
} from '@/types/recipe'

const auth = { token: true }
/**
 * The base address is read on each call, not once at load; it is joined by plain concatenation, so
 * every path must start with a slash.
 */
const api = (path: string) => config.API_URL + path

/** Paged lists: `data` is the page, the envelope's `count` the total. */
export const recipe = {
  listOfUser: (query: RecipeListOfUserQuery) =>
    request<RecipeListItem[]>(api('/api/recipe/GetRecipeListByUserid'), query, auth),
  detail: (query: RecipeIdRequest) => request<Recipe>(api('/api/recipe/GetRecipeByRecipeid'), query, auth),
  add: (data: RecipeAddRequest) => post<RecipeIdReply>(api('/api/recipe/AddRecipe'), data, auth),
  setUsed: (data: RecipeUsedRequest) => post<null>(api('/api/recipe/UpdateRecipeUseByRecipeid'), data, auth),
  // Accepts a loose query type, so the field names get less help from the compiler than in
  // `setUsed`.
  changeUrl: (data: LooseQuery) => post<null>(api('/api/recipe/UpdateRecipeUrl'), data, auth),
  // Replies with a prescription id type, whereas `bookDetail` takes its own query type and gives a
  // `BookRecord`.
  book: (data: RecipeBookRequest) => post<RecipeIdReply>(api('/api/recipe/RecipeBook'), data, auth),
  addExistRecipe: (data: ExistRecipeRequest) => post<RecipeIdReply>(api('/api/recipe/AddExistRecipe'), data, auth),
  /** asks for the prescription to be issued again */
  repratRecipe: (data: RecipeIdRequest) => post<RecipeIdReply>(api('/api/recipe/RepratRecipe'), data, auth),
  // Despite sharing a prefix with `bookListOfUser`, this yields prescription list items, not
  // `BookRecord` entries, so the two results are not interchangeable.
  bookListOfDoctor: (query: RecipeListOfDoctorQuery) =>
    request<RecipeListItem[]>(api('/api/recipe/GetRecipeListByDoctorid'), query, auth),
  bookListOfUser: (query: BookListOfUserQuery) =>
    request<BookRecord[]>(api('/api/recipe/GetBookListByUserid'), query, auth),
  bookDetail: (query: BookDetailQuery) => request<BookRecord>(api('/api/recipe/GetBookInfoByBookid'), query, auth),
  /** approves the waiting prescription (an uploaded photo with the medicines read off it) */
  completeRecipe: (data: RecipeApproveRequest) => post<null>(api('/api/recipe/UpdateRecipeDispose'), data, auth),
  /** refuses the waiting prescription with the doctor's reason */
  rejectRecipe: (data: RecipeRejectRequest) => post<null>(api('/api/recipe/RejectRecipe'), data, auth),
  inquiry: (data: InquiryRequest) => post<InquiryIdReply>(api('/api/Inquiry/AddInquiry'), data, auth),
  // Opens an inquiry as `inquiry` does, with the same reply type but its own path and request
  // type.
  addCompleteInquiry: (data: CompleteInquiryVideoRequest) =>
    post<InquiryIdReply>(api('/api/Inquiry/AddInquiryVideoVoice'), data, auth),
  // Takes the same query type as `bookListOfDoctor`, so a change to that type affects both lists.
  inquiryList: (query: RecipeListOfDoctorQuery) =>
    request<InquiryListItem[]>(api('/api/Inquiry/GetInquiryListByDoctorid'), query, auth),
  inquiryDetail: (query: InquiryDetailQuery) =>
    request<InquiryDetail>(api('/api/Inquiry/GetInquiryInfoByInquiryid'), query, auth),
  /** closes the inquiry with the written prescription */
  completeInquiry: (data: CompleteInquiryRequest) => post<null>(api('/api/Inquiry/UpdateInquiryDisPose'), data, auth),
  /** the drugs that conflict with the patient's allergies or chronic disease, each with why */
  checkMedicineConflicts: (data: MedicineConflictRequest) =>
    post<MedicineConflict[]>(api('/api/recipe/CheckMedicineConflicts'), data, auth),
}
