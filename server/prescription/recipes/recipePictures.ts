import type { RecipeDetailRecord } from './recipeRepository.ts'

type Sign = (address: string) => string

/** An online request with the addresses of its pictures signed for the viewer. */
export function withSignedBook<Book extends { BookList: Array<{ url: string }> }>(book: Book, sign: Sign): Book {
  return { ...book, BookList: book.BookList.map((entry) => ({ ...entry, url: sign(entry.url) })) }
}

/** A prescription with its photo, its signature and its request's pictures signed for the viewer. */
export function withSignedPictures(detail: RecipeDetailRecord, sign: Sign): RecipeDetailRecord {
  const signed = { ...detail, recipeUrl: sign(detail.recipeUrl), esignatureUrl: sign(detail.esignatureUrl) }
  return detail.RecipeBook ? { ...signed, RecipeBook: withSignedBook(detail.RecipeBook, sign) } : signed
}
