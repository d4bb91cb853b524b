import { randomBytes } from 'node:crypto'
import * as fsPromises from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { checkPictureName, StorageUnavailableError, type PictureStore, type StoredPicture, type Visibility } from './pictureStore'
import { signAddress } from './signedAddress'

/** What the store needs of the file system; tests hand in one that fails. */
export type FileSystem = Pick<typeof fsPromises, 'writeFile' | 'rename' | 'rm' | 'mkdir' | 'readFile' | 'stat' | 'readdir'>

export interface LocalStoreOptions {
  /** Public pictures: the folder served at the service's uploads address. */
  publicDir: string
  /** Private pictures: a folder the service never serves as it is. */
  privateDir: string
  /** The service's path of private pictures, before the name ('/tovalin-app/private-pictures/'). */
  privatePath: string
  /** The key of private addresses; when absent, one kept in the private folder. */
  linkKey?: string
  fs?: FileSystem
}

/** Written first under a name no picture has, then renamed into place. */
const TEMPORARY = /^\.tmp-/
/** A write takes seconds at most: a temporary file older than this was left by a crash. */
const LEFTOVER_AGE_MS = 60 * 60 * 1000
const KEY_FILE = '.link-key'

/** Errors that mean "the disk cannot take it now", not "this picture is wrong". */
const UNAVAILABLE = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM', 'EIO', 'EMFILE', 'ENFILE', 'EBUSY'])

function codeOf(error: unknown): string | undefined {
  return error !== null && typeof error === 'object' ? ((error as { code?: unknown }).code as string | undefined) : undefined
}

function unavailable(error: unknown): Error {
  const code = codeOf(error)
  return code !== undefined && UNAVAILABLE.has(code) ? new StorageUnavailableError(`picture folder: ${code}`, { cause: error }) : (error as Error)
}

/** Pictures in two folders of this machine: for one instance of the service. */
export class LocalPictureStore implements PictureStore {
  private readonly dirs: Record<Visibility, string>
  private readonly fs: FileSystem
  private key: Promise<string> | undefined

  constructor(private readonly options: LocalStoreOptions) {
    this.dirs = { public: resolve(options.publicDir), private: resolve(options.privateDir) }
    this.fs = options.fs ?? fsPromises
    if (options.linkKey) this.key = Promise.resolve(options.linkKey)
  }

  // A file's type is told by its name when it is sent.
  async put(visibility: Visibility, name: string, bytes: Buffer, _contentType?: string): Promise<void> {
    checkPictureName(name)
    const dir = this.dirs[visibility]
    const temporary = join(dir, `.tmp-${randomBytes(8).toString('hex')}-${name}`)
    try {
      await this.fs.mkdir(dir, { recursive: true })
      await this.fs.writeFile(temporary, bytes, { flag: 'wx' })
      await this.fs.rename(temporary, join(dir, name))
    } catch (error) {
      await this.fs.rm(temporary, { force: true }).catch(() => undefined)
      throw unavailable(error)
    }
  }

  async get(visibility: Visibility, name: string): Promise<StoredPicture | null> {
    checkPictureName(name)
    const file = join(this.dirs[visibility], name)
    try {
      const [bytes, stat] = await Promise.all([this.fs.readFile(file), this.fs.stat(file)])
      return { bytes, etag: `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"` }
    } catch (error) {
      if (codeOf(error) === 'ENOENT' || codeOf(error) === 'EISDIR') return null
      throw unavailable(error)
    }
  }

  async remove(visibility: Visibility, name: string): Promise<void> {
    checkPictureName(name)
    await this.fs.rm(join(this.dirs[visibility], name), { force: true })
  }

  publicAddress(): string | null {
    return null
  }

  async privateAddress(name: string, lifetimeSeconds: number, now: number): Promise<string> {
    checkPictureName(name)
    const { expires, signature } = signAddress(await this.linkKey(), name, Math.floor(now / 1000) + lifetimeSeconds)
    return `${this.options.privatePath}${name}?expires=${expires}&signature=${signature}`
  }

  /** The key that signs private addresses: the setting, or one made once and kept beside the private pictures. */
  linkKey(): Promise<string> {
    this.key ??= this.keptKey()
    return this.key
  }

  private async keptKey(): Promise<string> {
    const file = join(this.dirs.private, KEY_FILE)
    try {
      return (await this.fs.readFile(file, 'utf8')).trim()
    } catch (error) {
      if (codeOf(error) !== 'ENOENT') throw error
    }
    await this.fs.mkdir(this.dirs.private, { recursive: true })
    try {
      // 'wx': when two processes start together, the first key written is everybody's.
      await this.fs.writeFile(file, randomBytes(32).toString('base64url'), { flag: 'wx', mode: 0o600 })
    } catch (error) {
      if (codeOf(error) !== 'EEXIST') throw error
    }
    return (await this.fs.readFile(file, 'utf8')).trim()
  }

  async removeLeftovers(now: number): Promise<void> {
    for (const dir of Object.values(this.dirs)) {
      let names: string[]
      try {
        names = await this.fs.readdir(dir)
      } catch {
        continue
      }
      for (const name of names.filter((n) => TEMPORARY.test(n))) {
        const file = join(dir, name)
        const stat = await this.fs.stat(file).catch(() => null)
        if (stat && now - stat.mtimeMs > LEFTOVER_AGE_MS) await this.fs.rm(file, { force: true })
      }
    }
  }

  close(): void {
    // Files hold no connection.
  }
}
