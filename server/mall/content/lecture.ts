import { articleRoutes } from './notice.ts'

/** The physicians' lecture hall: published the same way as notices. */
export const lectureRoutes = articleRoutes({
  listPath: '/lecture/hall/list',
  detailPath: '/lecture/hall/detail',
  repository: (app) => app.repos.lectures,
  missingMessage: '该讲座不存在或已下线',
})
