/**
 * Memory and disk of a server taking many large uploads at once, beside a reference checkout.
 *
 *   tsx scripts/bench-uploads.ts --reference <dir> [--rounds 3] [--uploads 40] [--env KEY=VALUE ...]
 *
 * Each round starts a fresh server of the reference checkout and one of this one (alternately, as the
 * machine's speed swings), signs the demo member in, sends the uploads at once (10 MB each, written a
 * chunk at a time, so that this process never holds a file) and samples the server's resident memory
 * from /proc. It also asks for an uploaded picture at its address without the signature of a viewer.
 * `--env` settings go to this checkout's server only (a raised quota measures the streaming alone).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

/**
 * The root of this checkout, found from the script's own place, so it does not depend on the
 * directory the command is run in.
 */
const OURS = fileURLToPath(new URL('..', import.meta.url))
const MB = 1024 * 1024
const FILE_BYTES = 10 * MB
const PHONE = '13800000001'

/**
 * Gives the argument after the first `--name`, or undefined when the flag is absent or comes last.
 */
function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  return at >= 0 ? process.argv[at + 1] : undefined
}

const reference = option('reference')
if (!reference) {
  console.error('usage: tsx scripts/bench-uploads.ts --reference <checkout> [--rounds 3] [--uploads 40] [--env K=V]')
  process.exit(1)
}
const rounds = Number(option('rounds') ?? 3)
const uploads = Number(option('uploads') ?? 40)
/**
 * Splitting on the first `=` with a capture keeps later ones in the value: `A=b=c` gives `A`,
 * `b=c` and an empty rest, which the slice drops. A key given twice keeps its last value.
 */
const extraEnv = Object.fromEntries(
  process.argv.flatMap((arg, i) => (process.argv[i - 1] === '--env' ? [arg.split(/=(.*)/s).slice(0, 2)] : [])),
) as Record<string, string>

interface Server {
  child: ChildProcess
  port: number
  uploadDir: string
  stop(): Promise<void>
}

/**
 * Runs `server/index.ts` with `root` as working directory, so the same command starts either
 * checkout. Port 0 lets the system choose a free port, which is then read from the server's
 * output. `env` is spread last and so wins over the settings before it.
 */
async function startServer(root: string, env: Record<string, string>): Promise<Server> {
  const dir = mkdtempSync(join(tmpdir(), 'quenvi-bench-uploads-'))
  const uploadDir = join(dir, 'uploads')
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DB_PATH: join(dir, 'q.db'), UPLOAD_DIR: uploadDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const port = await new Promise<number>((resolve, reject) => {
    let text = ''
    const onData = (chunk: Buffer) => {
      // Output is gathered because the line with the port may arrive split over chunks. The
      // listeners stay on after the port is found, which keeps both pipes drained.
      text += chunk.toString()
      const found = /running at http:\/\/127\.0\.0\.1:(\d+)/.exec(text)
      if (found) resolve(Number(found[1]))
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', () => reject(new Error(`server exited:\n${text}`)))
  })
  const stop = async () => {
    if (child.exitCode === null && child.pid !== undefined) {
      // Listens before the signal goes out, so that the exit cannot be missed. The directory goes
      // only afterwards, since the server keeps its database and uploads there.
      const exited = new Promise((resolve) => child.once('exit', resolve))
      process.kill(child.pid, 'SIGTERM')
      await exited
    }
    rmSync(dir, { recursive: true, force: true })
  }
  return { child, port, uploadDir, stop }
}

/**
 * Resolves with whatever status the server answers; only a connection error rejects.
 */
function call(
  port: number,
  method: string,
  path: string,
  headers: Record<string, string> = {},
  body?: string,
): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port, method, path, headers }, (reply) => {
      let text = ''
      reply.setEncoding('latin1')
      reply.on('data', (chunk: string) => (text += chunk))
      reply.on('end', () => resolve({ status: reply.statusCode ?? 0, text }))
    })
    sent.on('error', reject)
    sent.end(body)
  })
}

/**
 * The code has to be requested before the sandbox inbox can be read for it. Each server starts on
 * its own new database, so each needs its own sign-in.
 */
async function signIn(port: number): Promise<string> {
  await call(port, 'GET', `/mall/sso/getAuthCode?telephone=${PHONE}`)
  const code = (
    JSON.parse((await call(port, 'GET', `/__sandbox/sms/latest?telephone=${PHONE}`)).text) as {
      data: { code: string }
    }
  ).data.code
  const login = await call(
    port,
    'POST',
    '/prescription/api/user/login',
    { 'content-type': 'application/json' },
    JSON.stringify({ authCode: code, loginType: 1, shareSn: '', telephone: PHONE }),
  )
  const data = (JSON.parse(login.text) as { data: { tokenHead: string; token: string } }).data
  return `${data.tokenHead} ${data.token}`
}

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * One zero-filled buffer serves every write of every upload, so the sender's memory does not grow
 * with the file size.
 */
const CHUNK = Buffer.alloc(64 * 1024)
const BOUNDARY = 'quenvibenchboundary'

/** One upload of `fileBytes`, streamed; answers the reply's code and the address it gives. */
function upload(port: number, token: string, fileBytes: number, index: number) {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`,
  )
  // Makes the bytes of each file sent to one server differ: the small picture takes index 0, the
  // large ones count from 1.
  const mark = Buffer.from(`#${index}`)
  const tail = Buffer.from(`\r\n--${BOUNDARY}--\r\n`)
  return new Promise<{ code: number; path: string }>((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port,
        method: 'POST',
        path: '/prescription/api/file/UploadPatientHistory',
        headers: {
          authorization: token,
          'content-type': `multipart/form-data; boundary=${BOUNDARY}`,
          'content-length': head.length + fileBytes + tail.length,
        },
      },
      (reply) => {
        let text = ''
        reply.on('data', (chunk: Buffer) => (text += chunk.toString()))
        reply.on('end', () => {
          // A refusal resolves too, with its code and an empty path when no address came back, so
          // the caller can count it.
          const envelope = JSON.parse(text) as { code: number; data?: Array<{ Path: string }> }
          resolve({ code: envelope.code, path: envelope.data?.[0]?.Path ?? '' })
        })
      },
    )
    sent.on('error', reject)
    // Waits for `drain` once the socket's buffer is full; without that the whole file would queue
    // up in this process.
    const wrote = (bytes: Buffer) =>
      sent.write(bytes) ? Promise.resolve() : new Promise<void>((drained) => sent.once('drain', drained))
    void (async () => {
      await wrote(head)
      await wrote(PNG)
      await wrote(mark)
      // The picture and the mark count towards `fileBytes`, so the body matches the declared
      // content length; `fileBytes` must not be smaller than the two together. For 10 MB (160
      // chunks' worth) this writes 159 full chunks and one shorter one.
      for (let left = fileBytes - PNG.length - mark.length; left > 0; left -= CHUNK.length) {
        await wrote(left >= CHUNK.length ? CHUNK : CHUNK.subarray(0, left))
      }
      sent.end(tail)
    })().catch(reject)
  })
}

/**
 * The kernel gives the figure in kB, so 204800 becomes 200 MB.
 */
const rssOf = (pid: number) => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024

const storedBytes = (dir: string) =>
  readdirSync(dir).reduce((sum, name) => sum + statSync(join(dir, name)).size, 0) / MB

/**
 * Memory and stored sizes are in MB. `taken` and `refused` add up to the number of large uploads;
 * `written` also includes the small picture if it was stored.
 */
interface Figures {
  rssBefore: number
  rssPeak: number
  written: number
  taken: number
  refused: number
  plainServed: boolean
}

async function measure(root: string, env: Record<string, string>): Promise<Figures> {
  const server = await startServer(root, env)
  try {
    const token = await signIn(server.port)
    // one small picture first: is it served at its address without a signature, to someone not signed in?
    const small = await upload(server.port, token, 1024, 0)
    const plain = await call(server.port, 'GET', small.path.replace(/\?.*$/, ''))
    const pid = server.child.pid!
    // Read after the sign-in and the small upload, so that what those cost is part of the baseline
    // and not of the growth.
    const rssBefore = rssOf(pid)
    let rssPeak = rssBefore
    // The peak starts at the baseline, so growth is never negative. A spike shorter than the 10 ms
    // between samples can go unseen.
    const sampler = setInterval(() => (rssPeak = Math.max(rssPeak, rssOf(pid))), 10)
    const replies = await Promise.all(
      Array.from({ length: uploads }, (_, i) => upload(server.port, token, FILE_BYTES, i + 1)),
    )
    clearInterval(sampler)
    // The stored size must be read here, because stopping the server deletes its directory.
    return {
      rssBefore,
      rssPeak,
      written: storedBytes(server.uploadDir),
      taken: replies.filter((reply) => reply.code === 200).length,
      refused: replies.filter((reply) => reply.code !== 200).length,
      plainServed: plain.status === 200,
    }
  } finally {
    await server.stop()
  }
}

/**
 * Sorts a copy, leaving the rounds in order for the pairing below. An even count takes the upper
 * middle value: 10, 20, 30, 40 gives 30.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const describeRun = (f: Figures) =>
  `rss ${f.rssBefore.toFixed(0)} → ${f.rssPeak.toFixed(0)} MB (+${(f.rssPeak - f.rssBefore).toFixed(0)}), ` +
  `stored ${f.written.toFixed(0)} MB, ${f.taken} taken, ${f.refused} refused, plain address ${f.plainServed ? 'served' : 'refused'}`

const results: { reference: Figures[]; ours: Figures[] } = { reference: [], ours: [] }
// The two servers run one after the other, so neither takes memory or disk time from the other.
for (let round = 1; round <= rounds; round++) {
  const before = await measure(reference, {})
  const after = await measure(OURS, extraEnv)
  results.reference.push(before)
  results.ours.push(after)
  console.log(`round ${round}\n  reference: ${describeRun(before)}\n  ours:      ${describeRun(after)}`)
}
const growth = (f: Figures) => f.rssPeak - f.rssBefore
/**
 * Each round is compared with its own reference. Growths of 50, 100, 90 against 100, 100, 60 give
 * 0.5, 1.0, 1.5, so a median of 1.00, where dividing the medians would give 0.90.
 */
const ratios = results.ours.map((f, i) => growth(f) / growth(results.reference[i]!))
console.log(
  `memory growth under ${uploads} uploads of 10 MB: reference median +${median(results.reference.map(growth)).toFixed(0)} MB, ` +
    `ours median +${median(results.ours.map(growth)).toFixed(0)} MB (worst +${Math.max(...results.ours.map(growth)).toFixed(0)} MB); ` +
    `ratio ours/reference median ${median(ratios).toFixed(2)}, worst ${Math.max(...ratios).toFixed(2)}`,
)
