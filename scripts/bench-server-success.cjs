// Whether a reply body is a success: every reply of the server is the envelope, code first, and a
// refusal can come with HTTP 200. A compressed body is not JSON text (autocannon hands it over as
// text, which cannot be decoded again); only replies of 1 KB and more are compressed, and every
// refusal is shorter than that, so a compressed reply is a success. Plain CommonJS, since
// autocannon's workers require it by path.
const SUCCESS_START = '{"code":200,'

module.exports = function succeeded(body) {
  const text = typeof body === 'string' ? body : body === undefined ? '' : body.toString()
  return text.startsWith(SUCCESS_START) || (text.length > 0 && !text.startsWith('{'))
}
