// Starts the stand-in shop server (API plus the built app) as a child process and stops it again.
import { spawn, type ChildProcess } from 'node:child_process'
import { sleep } from './stats'

// The e2e build bakes the API address 127.0.0.1:18787 into the app. Other ports are only for a
// build made to match (SHOP_BASE=http://127.0.0.1:<port> vite build); run.ts checks the two agree.
const API_PORT = Number(process.env.BENCH_API_PORT || process.env.E2E_API_PORT || 18787)
const APP_PORT = Number(process.env.BENCH_APP_PORT || process.env.E2E_APP_PORT || 18080)
export const API = `http://127.0.0.1:${API_PORT}`
export const APP = `http://127.0.0.1:${APP_PORT}`

export interface StandIn {
  stop(): Promise<void>
  /** The last lines the server wrote to stderr, for error messages. */
  stderr(): string
  /** Null while the server runs; else how it ended. */
  ended(): string | null
}

async function answers(url: string): Promise<boolean> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(1000) })
    return res.ok
  } catch {
    return false
  }
}

export async function startStandIn(root: string, timeoutMs = 60_000, busyWaitMs = 60_000): Promise<StandIn> {
  // Another stand-in server (an e2e run, say) may hold the ports for a while: wait, then give up.
  const busyUntil = Date.now() + busyWaitMs
  let told = false
  for (;;) {
    const busy: string[] = []
    for (const url of [`${API}/api/health`, `${APP}/`]) if (await answers(url)) busy.push(url)
    if (!busy.length) break
    if (Date.now() > busyUntil) {
      throw new Error(`${busy.join(' and ')} still answer${busy.length > 1 ? '' : 's'} after ${busyWaitMs / 1000} s: another server holds the bench's ports; stop it and run again`)
    }
    if (!told) console.log(`bench: ${busy.join(' and ')} already answer${busy.length > 1 ? '' : 's'}; waiting up to ${busyWaitMs / 1000} s for the ports`)
    told = true
    await sleep(1000)
  }
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts', '--serve-app'], {
    cwd: root,
    env: { ...process.env, API_PORT: String(API_PORT), APP_PORT: String(APP_PORT), STANDIN_QUIET: '1', STANDIN_TEST_CONTROLS: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
    detached: true,
  })
  let err = ''
  child.stderr?.setEncoding('utf8')
  child.stderr?.on('data', (d: string) => {
    err = (err + d).slice(-4000)
  })
  let exited: number | null | undefined
  let endedBy = ''
  child.on('exit', (code, signal) => {
    exited = code
    endedBy = signal ? `signal ${signal}` : `exit code ${code}`
  })

  const stop = async () => {
    if (exited !== undefined || child.pid === undefined) return
    try {
      process.kill(-child.pid, 'SIGTERM')
    } catch {
      return
    }
    for (let i = 0; i < 50 && exited === undefined; i++) await sleep(100)
    if (exited === undefined) {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        /* gone */
      }
    }
  }
  // Never leave the server behind, whatever way this process ends.
  const onExit = () => {
    if (exited === undefined && child.pid !== undefined) {
      try {
        process.kill(-child.pid, 'SIGKILL')
      } catch {
        /* gone */
      }
    }
  }
  process.once('exit', onExit)
  // An interrupted bench still runs the exit hook above (the server is in its own process group).
  for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.once(sig, () => process.exit(130))

  const deadline = Date.now() + timeoutMs
  while (!(await answers(`${API}/api/health`)) || !(await answers(`${APP}/`))) {
    if (exited !== undefined) throw new Error(`stand-in server exited (code ${exited}) before answering:\n${err}`)
    if (Date.now() > deadline) {
      await stop()
      throw new Error(`stand-in server did not answer ${API}/api/health and ${APP}/ within ${timeoutMs} ms:\n${err}`)
    }
    await sleep(200)
  }
  return { stop, stderr: () => err, ended: () => (exited === undefined ? null : endedBy) }
}

/** Resets the server's state between runs, where the server offers it. */
export async function resetStandIn(): Promise<boolean> {
  const res = await fetch(`${API}/__test/reset`, { method: 'POST', signal: AbortSignal.timeout(5000) })
  if (res.status === 404) return false
  if (!res.ok) throw new Error(`POST ${API}/__test/reset answered ${res.status}`)
  return true
}

export async function getJson(url: string): Promise<unknown> {
  const res = await fetch(url, { signal: AbortSignal.timeout(10_000), headers: { accept: 'application/json' } })
  if (!res.ok) throw new Error(`GET ${url} answered ${res.status}`)
  return res.json()
}

/** Gives the demo account `count` eSIMs and signs it in; the sign-in reply is the session to store. */
export async function demoWithEsims(count: number): Promise<unknown> {
  const post = (path: string, body: unknown) =>
    fetch(`${API}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify(body),
      signal: AbortSignal.timeout(10_000),
    })
  const given = await post('/__test/esims', { count })
  if (!given.ok) throw new Error(`POST ${API}/__test/esims answered ${given.status}`)
  const signIn = await post('/api/auth/login', { email: 'demo@zelvio.test', password: 'demo-pass-1234', remember: false })
  if (!signIn.ok) throw new Error(`POST ${API}/api/auth/login answered ${signIn.status}`)
  const session = (await signIn.json()) as { access_token?: unknown }
  if (typeof session.access_token !== 'string') throw new Error('the demo sign-in gave no access_token')
  return session
}
