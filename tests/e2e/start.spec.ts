// `npm start` as a user runs it: on ports of their choosing it builds the app against the API port
// it serves, into the folder it serves; the tests' own build is served beside it, from its own folder.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { once } from 'node:events'
import type { Page } from '@playwright/test'
import { test, expect, API, APP } from './fixtures'

const ROOT = new URL('../../', import.meta.url).pathname
// The next ports after the suite's own, unless moved.
const START_API = `http://127.0.0.1:${process.env.E2E_START_API_PORT ?? Number(new URL(API).port) + 1}`
const START_APP = `http://127.0.0.1:${process.env.E2E_START_APP_PORT ?? Number(new URL(APP).port) + 1}`

function bakedBase(page: string): string | undefined {
  const found = /window\.PageConfig\s*=\s*(\{[^<]*?\});/.exec(page)
  return found ? (JSON.parse(found[1]) as { base?: string }).base : undefined
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(url, { signal: AbortSignal.timeout(2000) })).ok
  } catch {
    return false
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null || child.pid === undefined) return
  const ended = once(child, 'exit', { signal: AbortSignal.timeout(10_000) })
  try {
    process.kill(-child.pid, 'SIGTERM')
    await ended
  } catch {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid, 'SIGKILL')
  }
}

test('npm start on other ports talks to the API it serves, while the tests\' build serves beside it from its own folder', async ({ page, context }) => {
  test.setTimeout(180_000)
  // A folder of its own, so that a running `npm start` of the developer (serving www/) is left alone.
  const dir = mkdtempSync(join(tmpdir(), 'start-'))
  const env: NodeJS.ProcessEnv = { ...process.env, API_PORT: new URL(START_API).port, APP_PORT: new URL(START_APP).port, APP_DIR: dir, STANDIN_QUIET: '1' }
  delete env.STANDIN_TEST_CONTROLS
  let output = ''
  const child = spawn('npm', ['start'], { cwd: ROOT, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] })
  for (const stream of [child.stdout, child.stderr]) stream?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-4000)))
  try {
    await expect
      .poll(async () => (child.exitCode !== null ? `ended: ${output}` : (await answers(`${START_API}/api/health`)) && (await answers(`${START_APP}/`))), {
        timeout: 150_000,
        intervals: [500],
      })
      .toBe(true)
    expect(output).toContain(`${START_APP}/`)
    expect(bakedBase(readFileSync(join(dir, 'index.html'), 'utf8'))).toBe(START_API)
    // The e-mails that the app's password and verification screens need are listed.
    expect((await page.request.get(`${START_API}/inbox`)).status()).toBe(200)

    // The started app lists the catalogue from its own API, and calls nothing else.
    // Replies from either stand-in; those that are not a success of the one expected.
    const calls: Array<{ status: number; url: string }> = []
    const record = (p: Page) =>
      p.on('response', (r) => {
        const url = r.url()
        if (url.startsWith(`${START_API}/`) || url.startsWith(`${API}/`)) calls.push({ status: r.status(), url })
      })
    const besides = (api: string) => calls.filter((c) => !(c.status >= 200 && c.status < 300 && c.url.startsWith(`${api}/`)))
    record(page)
    await page.goto(`${START_APP}/`)
    await expect(page.locator('.home-screen .region-header').first()).toBeVisible()
    expect(calls.length).toBeGreaterThan(0)
    expect(besides(START_API)).toEqual([])

    // The tests' app, served from build/e2e beside it, talks to the tests' API (in a page of its own,
    // so that late replies to the first one are not counted).
    await page.close()
    calls.length = 0
    const served = await context.request.get(`${APP}/`)
    expect(await served.text()).toBe(readFileSync(join(ROOT, process.env.E2E_APP_DIR ?? 'build/e2e', 'index.html'), 'utf8'))
    const other = await context.newPage()
    record(other)
    await other.goto(`${APP}/`)
    await expect(other.locator('.home-screen .region-header').first()).toBeVisible()
    expect(calls.length).toBeGreaterThan(0)
    expect(besides(API)).toEqual([])
  } finally {
    await stop(child)
    rmSync(dir, { recursive: true, force: true })
  }
})
