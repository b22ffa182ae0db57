import { openDatabase, type Database } from '../db/database.ts'
import { createRepositories, type Repositories } from '../repositories.ts'
import type { ServerSettings } from '../settings.ts'
import fp from 'fastify-plugin'

declare module 'fastify' {
  interface FastifyInstance {
    db: Database
    repos: Repositories
    settings: ServerSettings
    /** the server's clock in ms; tests replace it */
    clock: () => number
  }
}

export interface DatabasePluginOptions {
  dbPath: string
  settings: ServerSettings
  clock: () => number
}

/** Opens the database for the app's lifetime and shares the repositories. */
export const databasePlugin = fp<DatabasePluginOptions>(
  async (app, options) => {
    // a deployment holds its own people only: no demo member, doctor or pharmacist on real-format phones
    const db = openDatabase(options.dbPath, options.clock, { demoAccounts: options.settings.mode !== 'production' })
    app.decorate('settings', options.settings)
    app.decorate('clock', options.clock)
    app.decorate('db', db)
    app.decorate('repos', createRepositories(db))
    app.addHook('onClose', async () => {
      db.close()
    })
  },
  { name: 'database' },
)
