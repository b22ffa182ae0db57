// Whether a reply body is a success: every reply of the server is the envelope, code first, and a
// refusal can come with HTTP 200. Plain CommonJS, since autocannon's worker threads require it by path.
const SUCCESS_START = '{"code":200,'

module.exports = function succeeded(body) {
  return typeof body === 'string'
    ? body.startsWith(SUCCESS_START)
    : body !== undefined && body.subarray(0, SUCCESS_START.length).toString() === SUCCESS_START
}
