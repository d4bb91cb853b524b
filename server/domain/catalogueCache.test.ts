/*
 * Checks which values CatalogueCache keeps, shares and forgets. Each test supplies its own loader,
 * and a repeated call or a changed value shows whether a reply came from memory. Caches join a
 * module-wide set when constructed, which is how catalogueChanged() reaches them, so they are
 * closed after each test. Where the moment a read ends matters, a deferred promise holds it open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CatalogueCache, catalogueChanged } from './catalogueCache'

/** A load that ends when the test says so. */
function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: Error) => void } {
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // "!" tells the compiler so.
  let resolve!: (value: T) => void
  let reject!: (error: Error) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

describe('CatalogueCache', () => {
  const caches: CatalogueCache[] = []
  const cache = (max?: number) => {
    // An undefined max lets the constructor's default apply.
    const c = new CatalogueCache(max)
    caches.push(c)
    return c
  }
  afterEach(() => {
    // splice(0) empties the array while handing over its caches, so none is closed again after the
    // next test.
    for (const c of caches.splice(0)) c.close()
  })

  it('reads a key once and answers it from memory after', async () => {
    const c = cache()
    const load = vi.fn(async () => ({ list: [1] }))
    expect(await c.get('a', load)).toEqual({ list: [1] })
    expect(await c.get('a', load)).toEqual({ list: [1] })
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('does not keep an unknown id (null), so that made-up ids cannot crowd the cache', async () => {
    const c = cache()
    const load = vi.fn(async () => null)
    await c.get('product:999', load)
    expect(await c.get('product:999', load)).toBeNull()
    expect(load).toHaveBeenCalledTimes(2)
    expect(c.size).toBe(0)
  })

  it('shares one read among everyone asking for the same key meanwhile', async () => {
    const c = cache()
    const pending = deferred<string>()
    const load = vi.fn(() => pending.promise)
    // get registers its pending read before it first yields, so the second call finds the first
    // one's promise.
    const both = Promise.all([c.get('a', load), c.get('a', load)])
    pending.resolve('x')
    expect(await both).toEqual(['x', 'x'])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('drops every entry of every cache when the catalogue changes', async () => {
    const first = cache()
    const second = cache()
    let version = 1
    const load = async () => version
    await first.get('a', load)
    await second.get('a', load)
    version = 2
    catalogueChanged()
    expect(await first.get('a', load)).toBe(2)
    expect(await second.get('a', load)).toBe(2)
  })

  it('does not keep what a read begun before a change gives after it', async () => {
    const c = cache()
    const stale = deferred<string>()
    const early = c.get('a', () => stale.promise)
    // The early read noted generation 0 and this raises it to 1, so 'old' still reaches its asker
    // but is not stored.
    catalogueChanged()
    stale.resolve('old')
    expect(await early).toBe('old')
    expect(await c.get('a', async () => 'new')).toBe('new')
  })

  it('does not keep a failed read: the next asker tries again', async () => {
    const c = cache()
    await expect(c.get('a', async () => Promise.reject(new Error('database away')))).rejects.toThrow('database away')
    expect(await c.get('a', async () => 'back')).toBe('back')
  })

  it('holds at most its number of entries, dropping the one used longest ago', async () => {
    const c = cache(2)
    const load = vi.fn(async () => 'v')
    await c.get('a', load)
    await c.get('b', load)
    await c.get('a', load) // a is now the most recently used
    await c.get('c', load) // so b goes
    expect(c.size).toBe(2)
    load.mockClear()
    await c.get('a', load)
    await c.get('c', load)
    expect(load).not.toHaveBeenCalled()
    // b comes last because storing it drops a, the entry then used longest ago; asked earlier, it
    // would make a miss.
    await c.get('b', load)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('keeps nothing while bypassed, and keeps again after', async () => {
    const c = cache()
    const load = vi.fn(async () => 'v')
    c.setBypass(true)
    await c.get('a', load)
    await c.get('a', load)
    expect(load).toHaveBeenCalledTimes(2)
    c.setBypass(false)
    await c.get('a', load)
    await c.get('a', load)
    // One more load than before: the first get stores its value, the second finds it.
    expect(load).toHaveBeenCalledTimes(3)
  })

  // 0 and -1 are integers but below 1; 1.5 and NaN fail the safe-integer check.
  it.each([0, -1, 1.5, Number.NaN])('refuses %s entries', (max) => {
    expect(() => new CatalogueCache(max)).toThrow(RangeError)
  })
})
