import { execFile } from 'node:child_process'
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'

// `npx cap sync` on a copy of the project (the web build a stand-in page), so that the test
// needs no build and leaves the worktree as it was. It runs offline: the Android project syncs
// Gradle files only, the iOS one writes its Swift package list.

const root = fileURLToPath(new URL('..', import.meta.url))
const copy = mkdtempSync(join(tmpdir(), 'tovalin-cap-sync-'))
afterAll(() => rmSync(copy, { recursive: true, force: true }))

describe('the native projects', () => {
  it('sync with the web build and every plugin, without a warning', async () => {
    for (const entry of ['package.json', 'capacitor.config.ts', 'android', 'ios']) {
      cpSync(join(root, entry), join(copy, entry), {
        recursive: true,
        filter: (source) => !/[\\/](build|\.gradle|public)$/.test(source),
      })
    }
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir')
    mkdirSync(join(copy, 'dist'))
    writeFileSync(join(copy, 'dist', 'index.html'), '<!doctype html><title>Tovalin</title>')

    const { stdout, stderr } = await promisify(execFile)(join(root, 'node_modules/.bin/cap'), ['sync'], {
      cwd: copy,
      env: { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false' },
    })
    const output = `${stdout}\n${stderr}`
    expect(output).toContain('Sync finished')
    expect(output).not.toMatch(/\[warn\]|\[error\]|✖|warning/i)
    // Every plugin the app depends on reaches both projects.
    const { dependencies } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }
    const plugins = Object.keys(dependencies).filter((name) => name.startsWith('@capacitor') && !['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name))
    for (const platform of ['android', 'ios']) expect(output).toContain(`Found ${plugins.length} Capacitor plugins for ${platform}`)
    for (const plugin of plugins) expect(output).toContain(plugin)
  }, 60_000)
})
