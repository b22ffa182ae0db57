import type { Routes } from '../core/routes.ts'

/**
 * Styles are inline because the page's policy allows no external stylesheet; the text needs no
 * escaping, as nothing is interpolated.
 */
const PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>在线客服</title>
<style>
  body { margin: 0; font-family: system-ui, sans-serif; background: #f5f7f8; color: #333; }
  header { background: #6ee0ea; color: #fff; padding: 14px 16px; font-size: 17px; text-align: center; }
  .bubble { margin: 16px; max-width: 78%; padding: 12px 14px; border-radius: 12px; background: #fff; line-height: 1.6; box-shadow: 0 1px 3px rgba(0,0,0,.06); }
  .note { margin: 24px 16px; color: #999; font-size: 13px; text-align: center; }
</style>
</head>
<body>
<header>Quenvi 在线客服</header>
<div class="bubble">您好，这里是 Quenvi 客服中心，请问有什么可以帮您？</div>
<div class="bubble">用药咨询、订单与配送问题，工作时间 9:00-21:00 为您服务。</div>
<p class="note">这是开发环境中的客服演示页，部署时由客服链接设置指向真实的客服会话。</p>
</body>
</html>`

/** Stands in for the operator's customer-service chat that the personal centre links to. */
export const serviceChatSandboxRoutes: Routes = async (app) => {
  // The policy permits inline styles and nothing else, so a script, picture or font added to the
  // page stays blocked until this header allows it.
  app.get('/service-chat', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(PAGE),
  )
}
