// The app's event bus, the app object that hands its events to it, and the toasts.
import { describe, expect, it, vi } from 'vitest'
import { EventBus } from '@/util/bus'
import { Zelvio } from '@/Zelvio'
import type { ApiClient } from '@/util/http'

describe('EventBus', () => {
  it('runs the handlers at once, in subscription order, with every argument', () => {
    const bus = new EventBus()
    const seen: unknown[] = []
    bus.on('e', (...args) => seen.push(['first', ...args]))
    bus.on('e', (...args) => seen.push(['second', ...args]))
    bus.on('other', () => seen.push('other'))
    bus.emit('e')
    // The trailing undefined is part of the check: toEqual compares array lengths, so a bus that
    // dropped it would fail.
    bus.emit('e', 1, 'two', { three: 3 }, undefined)
    expect(seen).toEqual([
      ['first'],
      ['second'],
      ['first', 1, 'two', { three: 3 }, undefined],
      ['second', 1, 'two', { three: 3 }, undefined],
    ])
  })

  it('delivers a once-subscription one time only, and off removes it before it runs', () => {
    const bus = new EventBus()
    const once = vi.fn()
    const removed = vi.fn()
    bus.once('e', once)
    bus.once('e', removed)
    // off is given the handler that was passed to once, so the bus has to find the subscription by
    // that function, even if it keeps a wrapper around it.
    bus.off('e', removed)
    bus.emit('e', 'a')
    bus.emit('e', 'b')
    expect(once).toHaveBeenCalledTimes(1)
    expect(once).toHaveBeenCalledWith('a')
    expect(removed).not.toHaveBeenCalled()
  })

  it('off removes one subscription and leaves the others, in order', () => {
    const bus = new EventBus()
    const seen: string[] = []
    const a = () => seen.push('a')
    const b = () => seen.push('b')
    bus.on('e', a)
    bus.on('e', b)
    bus.on('e', a)
    // The handler a is subscribed first and third. Removing the first of them leaves b, a;
    // removing the last would give a, b, and removing both just b.
    bus.off('e', a)
    // Unsubscribing from an event that has no handlers must pass quietly.
    bus.off('nothing', a)
    bus.emit('e')
    expect(seen).toEqual(['b', 'a'])
  })

  it('a handler that unsubscribes while the event runs does not make the next one skip', () => {
    const bus = new EventBus()
    const seen: string[] = []
    // This subscription goes away during the first emit. A loop over the live list would then move
    // the second handler into the freed place and step over it, and seen would end as once, after.
    bus.once('e', () => seen.push('once'))
    bus.on('e', () => seen.push('after'))
    bus.emit('e')
    bus.emit('e')
    expect(seen).toEqual(['once', 'after', 'after'])
  })

  it('an event nobody listens to does nothing', () => {
    expect(() => new EventBus().emit('nobody', 1)).not.toThrow()
  })
})

describe('Zelvio', () => {
  // One client stands in for all tests of this group, and send is the one method it has, hence the
  // cast.
  const api = { send: vi.fn(async () => 'sent') } as unknown as ApiClient
  // Each call gets a new bus, so no handlers carry over between tests.
  const make = () => new Zelvio({ base: '/', translations: {} }, { api, bus: new EventBus() } as never)

  it('keeps the settings it was made with, and shows them once in the diagnostic line', () => {
    // The spy has to be in place before make(), because the line is logged while the object is
    // being made.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const z = make()
    expect(z.config).toEqual({ base: '/', translations: {} })
    expect(log).toHaveBeenCalledTimes(1)
    // The second argument of the log call must be the config object itself, not a copy.
    expect(log.mock.calls[0][1]).toBe(z.config)
  })

  it('delivers events through its bus: $on until $off, $once a single time, arguments unchanged', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const z = make()
    const seen: unknown[][] = []
    // Keeps the arguments of each delivery as an array, so an event without arguments shows as [].
    // Neither 'gone', sent after $off, nor the second token-expired may add an entry.
    const h = (...a: unknown[]) => seen.push(a)
    z.$on('error', h)
    z.$emit('error', 'boom', 2)
    z.$off('error', h)
    z.$emit('error', 'gone')
    z.$once('token-expired', h)
    z.$emit('token-expired')
    z.$emit('token-expired')
    expect(seen).toEqual([['boom', 2], []])
  })

  it('request() without options is the shared client; with options it sends through it', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const z = make()
    // Without options the client comes back directly, not in a promise; with options the result is
    // a promise of the reply.
    expect(z.request()).toBe(api)
    await expect(z.request({ url: 'api/x' })).resolves.toBe('sent')
    expect(api.send).toHaveBeenCalledWith({ url: 'api/x' })
  })
})

describe('toasts', () => {
  // Only numbers above zero count as success. The text '1' is an error although JavaScript would
  // find '1' > 0 true, so the type matters as well as the value.
  it.each([
    [1, 'success'],
    [2, 'success'],
    [0, 'error'],
    [-1, 'error'],
    ['1', 'error'],
    ['success', 'error'],
    [undefined, 'error'],
    [null, 'error'],
  ])('toastedType(%j) is %s', async (status, type) => {
    const { toastedType } = await import('@/util/toast')
    expect(toastedType(status)).toBe(type)
  })

  it('a toast stands for its duration, 6000 ms unless given, and shows its text as text', async () => {
    // The fake clock must be running before the toasts are shown, or their time-outs would be set
    // on the real one.
    vi.useFakeTimers()
    const { showToast, toasts } = await import('@/util/toast')
    // The list belongs to the module and outlives a test, so it is emptied in place.
    toasts.splice(0)
    showToast('saved')
    // A missing text becomes an empty one, as the next check shows.
    showToast(undefined, 'error', 3000)
    expect(toasts.map((t) => [t.text, t.type, t.duration])).toEqual([['saved', 'success', 6000], ['', 'error', 3000]])
    // Both toasts start at 0. At 3000 ms the error toast goes, at 5999 the first still stands, and
    // at 6000 it goes too.
    vi.advanceTimersByTime(3000)
    expect(toasts.map((t) => t.text)).toEqual(['saved'])
    vi.advanceTimersByTime(2999)
    expect(toasts).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(toasts).toHaveLength(0)
    vi.useRealTimers()
  })
})
