/*
 * Serves an HTML page that lists the doctors' registrations and a route that takes the decision on
 * one of them. The page is built on the server as one string, and its inline script posts the
 * decision to the review route and reloads on success, so the new state is always read from the
 * repository. Both the page and the route insist on a reason for a refusal.
 */
import { randomBytes } from 'node:crypto'
import { badRequest, notFound, ok } from '../core/envelope.ts'
import { envelopeOf, idSchema, nullSchema } from '../core/schemas.ts'
import type { Routes } from '../core/routes.ts'
import type { Repositories } from '../repositories.ts'
import { CREDENTIAL } from '../shared/credentialStates.ts'

/**
 * Derived from what registrations() returns, so the card is type-checked against the repository's
 * own shape.
 */
type Registration = ReturnType<Repositories['doctors']['registrations']>[number]

/**
 * A state without an entry here gives undefined, which the card shows as an empty label.
 */
const STATE_WORDS: Record<number, string> = {
  [CREDENTIAL.waiting]: '待审核',
  [CREDENTIAL.approved]: '已通过',
  [CREDENTIAL.refused]: '已驳回',
}

/**
 * Replaces in a single pass, so the & of an inserted entity is not escaped again: <b> becomes
 * &lt;b&gt;. The fallback to c satisfies the type checker, since the pattern matches only keys of
 * the table.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c)

function registrationCard(doctor: Registration): string {
  const waiting = doctor.credentialState === CREDENTIAL.waiting
  // The reason is shown only for a refused doctor with a note that is not empty; a note stored
  // with an approval stays hidden.
  const note =
    doctor.credentialState === CREDENTIAL.refused && doctor.credentialNote
      ? `<p class="note">驳回理由：${escapeHtml(doctor.credentialNote)}</p>`
      : ''
  // Only a waiting registration gets controls. The page script looks up the textarea and the
  // .result line in the card of the clicked button, so these must stay together with the buttons.
  const actions = waiting
    ? `<textarea maxlength="200" placeholder="驳回理由（驳回时必填）" aria-label="驳回理由"></textarea>
      <div class="actions">
        <button data-approve="true">通过</button>
        <button class="plain" data-approve="false">驳回</button>
      </div>
      <p class="result" role="status"></p>`
    : ''
  // The script reads data-userid back and turns it into a number for the review request. The state
  // number also becomes a CSS class, which must match the state-0, state-1 and state-2 rules of
  // the page.
  return `<section class="card" data-userid="${doctor.userid}">
      <div class="head"><span class="name">${escapeHtml(doctor.name)}</span>
        <span class="state state-${doctor.credentialState}">${STATE_WORDS[doctor.credentialState] ?? ''}</span></div>
      <p class="line">手机号：${escapeHtml(doctor.phone)}</p>
      <p class="line">单位：${escapeHtml(doctor.hospital)}</p>
      <p class="line">科室：${escapeHtml(doctor.department)}</p>
      <p class="line">执业资格证号：${escapeHtml(doctor.license)}</p>
      ${note}${actions}
    </section>`
}

function reviewPage(registrations: Registration[], nonce: string): string {
  // Counted apart from the total: three registrations with one still waiting give "共 3 位医生，1
  // 位待审核".
  const waiting = registrations.filter((doctor) => doctor.credentialState === CREDENTIAL.waiting).length
  const body = registrations.length
    ? registrations.map(registrationCard).join('\n')
    : '<p class="empty">暂无医生注册</p>'
  // The script fetches the relative address doctors/review, which resolves next to the page's own
  // /doctors, whatever prefix the routes are mounted under. It disables the card's buttons before
  // the request, so a double click sends one decision, and enables them again when the reply is a
  // refusal or the network fails. After a success they stay disabled until the reload 600 ms
  // later.
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>医生资质审核</title>
<style>
  body { margin: 0; font-family: sans-serif; background: #f5f6f8; color: #333; }
  header { position: sticky; top: 0; background: #6ee0ea; color: #fff; text-align: center; padding: 14px; font-size: 17px; }
  .summary { margin: 12px 16px 0; color: #666; font-size: 14px; }
  .card { margin: 12px; padding: 14px 16px; background: #fff; border-radius: 12px; }
  .head { display: flex; justify-content: space-between; align-items: center; margin-bottom: 6px; }
  .name { font-size: 17px; font-weight: bold; }
  .state { padding: 2px 10px; border-radius: 10px; font-size: 12px; }
  .state-0 { background: #fff4e0; color: #e08a00; } .state-1 { background: #e3f8f0; color: #18a058; }
  .state-2 { background: #fdecec; color: #e0403a; }
  .line, .note { margin: 4px 0; color: #666; font-size: 14px; word-break: break-all; } .note { color: #e0403a; }
  textarea { box-sizing: border-box; width: 100%; min-height: 56px; margin-top: 10px; padding: 8px; border: 1px solid #ddd;
    border-radius: 8px; font: inherit; font-size: 14px; }
  .actions { display: flex; gap: 12px; margin-top: 10px; }
  button { flex: 1; padding: 10px; border: 0; border-radius: 20px; font-size: 15px; background: #6ee0ea; color: #fff; }
  button.plain { background: #fff; color: #e0403a; border: 1px solid #e0403a; } button:disabled { opacity: .5; }
  .result { margin: 8px 0 0; font-size: 14px; color: #333; } .empty { margin: 40px; text-align: center; color: #999; }
</style></head>
<body><header>医生资质审核</header>
<p class="summary">共 ${registrations.length} 位医生，${waiting} 位待审核</p>
<main>${body}</main>
<script nonce="${nonce}">
  document.querySelectorAll('.card button').forEach((button) => button.addEventListener('click', async () => {
    const card = button.closest('.card')
    const result = card.querySelector('.result')
    const approve = button.dataset.approve === 'true'
    const note = card.querySelector('textarea').value.trim()
    if (!approve && !note) return (result.textContent = '请填写驳回理由')
    card.querySelectorAll('button').forEach((b) => (b.disabled = true))
    try {
      const reply = await fetch('doctors/review', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ userid: Number(card.dataset.userid), approve, note }) })
      const envelope = await reply.json()
      result.textContent = envelope.message
      if (envelope.success) setTimeout(() => location.reload(), 600)
      else card.querySelectorAll('button').forEach((b) => (b.disabled = false))
    } catch {
      result.textContent = '网络异常，请重试'
      card.querySelectorAll('button').forEach((b) => (b.disabled = false))
    }
  }))
</script></body></html>`
}

/** Plays the operator's reviewer: the doctors' registrations, each approved or refused with a note. */
export const doctorReviewSandboxRoutes: Routes = async (app) => {
  app.get('/doctors', async (_request, reply) => {
    // Made anew for each response. The header and the script tag must carry the same value, or the
    // browser will not run the script.
    const nonce = randomBytes(16).toString('base64')
    return reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'`,
      )
      .send(reviewPage(app.repos.doctors.registrations(), nonce))
  })

  app.post(
    '/doctors/review',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            userid: idSchema,
            approve: { type: 'boolean' },
            note: { type: 'string', maxLength: 200, default: '' },
          },
          required: ['userid', 'approve'],
          additionalProperties: false,
        },
        response: envelopeOf(nullSchema),
      },
    },
    async (request) => {
      const { userid, approve } = request.body
      // The schema fills in '' for an absent note, so trim has a string to work on.
      const note = request.body.note.trim()
      // Repeats the page's check for requests that do not come from the page. A note of only
      // spaces is '' after the trim and is refused too.
      if (!approve && !note) throw badRequest('请填写驳回理由')
      const doctor = app.repos.doctors.findByUserId(userid)
      if (!doctor) throw notFound('医生不存在')
      // The doctor is known to exist by now, so a falsy result is answered as a registration that
      // was decided before.
      if (!app.repos.doctors.review(userid, approve, note)) throw badRequest('该医生的资质已审核')
      return ok(null, approve ? '已通过' : '已驳回')
    },
  )
}
