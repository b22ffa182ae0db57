import type { FastifyRequest, FastifyServerOptions } from 'fastify'

export type LoggerSetting =
  | boolean
  | {
      level?: string
      stream?: { write(line: string): void }
      /** a line as each request comes and one as it is answered; on unless false */
      requests?: boolean
    }

/** Whether the requests get their own log lines: off with no logger, or when the setting says so. */
export function requestsLogged(setting: LoggerSetting | undefined): boolean {
  if (!setting) return false
  return setting === true || setting.requests !== false
}

/** The request line without its query string, which may carry a token. */
export function pathOnly(url: string): string {
  const cut = url.search(/[?#]/)
  return cut === -1 ? url : url.slice(0, cut)
}

/**
 * Logger options: requests are logged by method and path only, never with their query
 * or headers (the authorization header and the token pair stay out of the log).
 */
export function loggerOptions(setting: LoggerSetting | undefined, level: string): FastifyServerOptions['logger'] {
  if (!setting) return false
  const custom = setting === true ? {} : setting
  return {
    level: custom.level ?? level,
    ...(custom.stream ? { stream: custom.stream } : {}),
    serializers: {
      req: (request: FastifyRequest) => ({
        method: request.method,
        path: pathOnly(request.url),
        remoteAddress: request.ip,
      }),
      res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
    },
  }
}
