import { compressedCopies } from '../storage/compressedCopies'
import type { PictureStore, Visibility } from '../storage/pictureStore'

// Pictures drawn by the service itself for the demo shop: a coloured card with a name on it.
// They are plain SVG text, so the shop ships no picture files of anyone else's.

export interface PictureDrawing {
  /** File name inside the upload folder, without folder: 'demo-product-12.svg'. */
  file: string
  width: number
  height: number
  /** The main words, wrapped onto several lines when long. */
  title: string
  /** A smaller line under the title (a variant's name, a slogan). */
  caption?: string
  /** Hue of the background, 0-359. */
  hue: number
}

const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

/** Text made safe inside an XML element or attribute. */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => XML_ESCAPES[c])
}

/** Splits a title into lines of at most `perLine` characters, at most `maxLines` lines ("…" marks a cut). */
export function wrapTitle(text: string, perLine: number, maxLines: number): string[] {
  const chars = Array.from(text.trim())
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < maxLines; i += perLine) {
    lines.push(chars.slice(i, i + perLine).join(''))
  }
  if (chars.length > perLine * maxLines && lines.length > 0) {
    const last = Array.from(lines[lines.length - 1])
    last[last.length - 1] = '…'
    lines[lines.length - 1] = last.join('')
  }
  return lines
}

/** The SVG text of one picture. */
export function pictureSvg(drawing: PictureDrawing): string {
  const { width, height } = drawing
  const hue = ((Math.round(drawing.hue) % 360) + 360) % 360
  const short = Math.min(width, height)
  // Roughly square cards take short lines; wide banners take one long line.
  const perLine = Math.max(4, Math.floor((width * 0.82) / (short * 0.12)))
  const fontSize = Math.round(short * 0.12)
  const lines = wrapTitle(drawing.title, perLine, width > height * 1.8 ? 1 : 3)
  const captionSize = Math.round(fontSize * 0.62)
  const blockHeight = lines.length * fontSize * 1.25 + (drawing.caption ? captionSize * 1.6 : 0)
  let y = (height - blockHeight) / 2 + fontSize
  const texts: string[] = []
  for (const line of lines) {
    texts.push(`<text x="${width / 2}" y="${Math.round(y)}" font-size="${fontSize}" font-weight="bold">${escapeXml(line)}</text>`)
    y += fontSize * 1.25
  }
  if (drawing.caption) {
    texts.push(`<text x="${width / 2}" y="${Math.round(y + captionSize * 0.4)}" font-size="${captionSize}" opacity="0.85">${escapeXml(drawing.caption)}</text>`)
  }
  const r = Math.round(short * 0.28)
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">`,
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 35) % 360},75%,45%)"/>`,
    `</linearGradient>`,
    ...backdropDefs(short),
    `</defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    ...backdrop(width, height, short, hue),
    `<circle cx="${width - r * 0.6}" cy="${r * 0.6}" r="${r}" fill="#fff" opacity="0.12"/>`,
    `<circle cx="${r * 0.4}" cy="${height - r * 0.3}" r="${r * 0.8}" fill="#fff" opacity="0.1"/>`,
    `<g fill="#fff" text-anchor="middle" font-family="'PingFang SC','Microsoft YaHei','Noto Sans CJK SC',sans-serif">`,
    ...texts,
    `</g></svg>`,
  ].join('')
}

/** A dotted backdrop and a soft glow: a studio background rather than a flat card. */
function backdropDefs(short: number): string[] {
  const step = Math.max(12, Math.round(short / 16))
  return [
    `<pattern id="d" width="${step}" height="${step}" patternUnits="userSpaceOnUse">`,
    `<circle cx="${step / 2}" cy="${step / 2}" r="${Math.max(1, Math.round(step / 10))}" fill="#fff" opacity="0.18"/></pattern>`,
    `<radialGradient id="s" cx="0.5" cy="0.42" r="0.6"><stop offset="0" stop-color="#fff" stop-opacity="0.28"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>`,
  ]
}

function backdrop(width: number, height: number, short: number, hue: number): string[] {
  const sparkle = (x: number, y: number, size: number) =>
    `<path d="M${x} ${y - size}L${x + size * 0.28} ${y - size * 0.28}L${x + size} ${y}L${x + size * 0.28} ${y + size * 0.28}L${x} ${y + size}L${x - size * 0.28} ${y + size * 0.28}L${x - size} ${y}L${x - size * 0.28} ${y - size * 0.28}Z" fill="#fff" opacity="0.35"/>`
  const s = Math.round(short * 0.05)
  return [
    `<rect width="${width}" height="${height}" fill="url(#d)"/>`,
    `<rect width="${width}" height="${height}" fill="url(#s)"/>`,
    `<ellipse cx="${width / 2}" cy="${Math.round(height * 0.86)}" rx="${Math.round(width * 0.32)}" ry="${Math.round(short * 0.05)}" fill="hsl(${(hue + 35) % 360},60%,25%)" opacity="0.25"/>`,
    sparkle(Math.round(width * 0.18), Math.round(height * 0.2), s),
    sparkle(Math.round(width * 0.84), Math.round(height * 0.7), Math.round(s * 0.7)),
  ]
}

/** The relative path that replies carry for a file of the upload folder (the client puts its base address before it). */
export function uploadPath(file: string): string {
  return `/uploads/${file}`
}

/**
 * The address of an uploaded file as HTML that the service sends (a product description) must
 * write it: rich text is shown as it stands, without the client's base address, so it names
 * the service's own path from the root of the origin that serves both.
 */
export function servedPath(file: string): string {
  return `/tovalin-app/uploads/${file}`
}

const SAFE_FILE = /^[a-z0-9][a-z0-9-]*\.svg$/

/** Brotli level for the drawn pictures: see compressedCopies. */
const QUICK_BROTLI = 5

async function writePicture(store: PictureStore, visibility: Visibility, drawing: PictureDrawing): Promise<void> {
  const content = Buffer.from(pictureSvg(drawing), 'utf8')
  await store.put(visibility, drawing.file, content, 'image/svg+xml')
  // SVG text shrinks to about half; the compressed copies go to browsers that accept them.
  for (const [suffix, bytes] of Object.entries(await compressedCopies(content, QUICK_BROTLI))) {
    await store.put(visibility, drawing.file + suffix, bytes, 'image/svg+xml')
  }
}

/** Writes the pictures, with compressed copies, into the picture store, a few at a time. */
export async function writePictures(store: PictureStore, drawings: readonly PictureDrawing[], visibility: Visibility = 'public'): Promise<void> {
  for (const drawing of drawings) {
    if (!SAFE_FILE.test(drawing.file)) throw new Error(`not a picture file name: ${drawing.file}`)
  }
  const batch = 64
  for (let i = 0; i < drawings.length; i += batch) {
    await Promise.all(drawings.slice(i, i + batch).map((drawing) => writePicture(store, visibility, drawing)))
  }
}
