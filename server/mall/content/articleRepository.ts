/*
 * Stores and reads published articles for whichever of the two tables it is created with. Lists
 * are paged in SQL and leave out the content, which only a lookup by id returns. Rows are renamed
 * to the app's field names on the way out.
 */
import type { Database } from 'better-sqlite3'
import { offsetOf, pageOf, type Page } from '../../core/paging.ts'
import type { Article, ArticleSummary } from './articleSchemas.ts'

/** The two published kinds share one shape: notices and the lecture hall. */
export type ArticleTable = 'notices' | 'lectures'

/**
 * createTime comes from the caller and is stored as given. It has to be in the same fixed-width
 * form as the other rows, because the list sorts it as text.
 */
export interface NewArticle {
  title: string
  content: string
  createTime: string
}

interface ArticleRow {
  id: number
  title: string
  content: string
  create_time: string
}

/** Newest first; the id breaks ties between equal times. */
export function createArticleRepository(db: Database, table: ArticleTable) {
  // A table name cannot be a bound parameter, so it is put into the SQL text; its type allows just
  // the two names.
  const rowsOf = db.prepare<[number, number], Omit<ArticleRow, 'content'>>(
    `SELECT id, title, create_time FROM ${table} ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
  )
  const total = db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck()
  const byId = db.prepare<[number], ArticleRow>(`SELECT id, title, content, create_time FROM ${table} WHERE id = ?`)
  const insert = db.prepare<[string, string, string]>(
    `INSERT INTO ${table} (title, content, create_time) VALUES (?, ?, ?)`,
  )

  return {
    /** One page of `count` entries, pages counted from 1. */
    page(page: number, count: number): Page<ArticleSummary> {
      // The limit is bound first and the offset second, as in the statement.
      const rows = rowsOf.all(count, offsetOf({ page, size: count }))
      const list = rows.map((row) => ({ id: row.id, title: row.title, createTime: row.create_time }))
      return pageOf(list, total.get() ?? 0, count)
    },
    findById(id: number): Article | undefined {
      const row = byId.get(id)
      return row && { id: row.id, title: row.title, content: row.content, createTime: row.create_time }
    },
    create(article: NewArticle): number {
      // better-sqlite3 types the row id as a number or a bigint, so it is converted to a plain
      // number.
      return Number(insert.run(article.title, article.content, article.createTime).lastInsertRowid)
    },
  }
}

export type ArticleRepository = ReturnType<typeof createArticleRepository>
