// Picking an avatar: one picture from the album or the camera, cropped to its middle square and
// resized, handed on as a local reference that the upload operation reads.
import { uploadPicture } from '@/api/user'
import type { UploadedFile } from '@/api/types/user'
import type { Outcome } from '@/platform/types'
import { isPictureFile } from '@/platform/picture'
import { parseEnvelopeText } from '@/utils/request'

/** The middle square of a picture of `width` × `height`. */
export function squareCrop(width: number, height: number): { sx: number; sy: number; side: number } {
  const side = Math.min(width, height)
  return { sx: Math.floor((width - side) / 2), sy: Math.floor((height - side) / 2), side }
}

/** Side of the avatar in px: 160/750 of the screen width. */
export const avatarSide = (screenWidth: number): number => Math.max(1, Math.round((screenWidth * 160) / 750))

export const NOT_PICTURE = 'not-picture'

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.style.display = 'none'
    document.body.appendChild(input)
    const done = (file: File | null) => {
      input.remove()
      resolve(file)
    }
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true })
    input.addEventListener('cancel', () => done(null), { once: true })
    input.click()
  })
}

async function cropped(file: File, side: number): Promise<string> {
  const bitmap = await createImageBitmap(file)
  const { sx, sy, side: from } = squareCrop(bitmap.width, bitmap.height)
  const canvas = document.createElement('canvas')
  canvas.width = side
  canvas.height = side
  const ctx = canvas.getContext('2d')
  if (!ctx) throw new Error('no canvas')
  ctx.drawImage(bitmap, sx, sy, from, from, 0, 0, side, side)
  bitmap.close()
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'))
  if (!blob) throw new Error('picture not encoded')
  return URL.createObjectURL(blob)
}

/** A chosen file that is no picture, or one that cannot be read as one, fails with `not-picture`. */
export async function pickAvatar(screenWidth: number): Promise<Outcome<string>> {
  const file = await chooseFile()
  if (!file) return { kind: 'cancelled' }
  if (!isPictureFile(file)) return { kind: 'failed', code: NOT_PICTURE, message: file.type }
  try {
    return { kind: 'ok', value: await cropped(file, avatarSide(screenWidth)) }
  } catch (err) {
    return { kind: 'failed', code: NOT_PICTURE, message: String(err) }
  }
}

/** Uploads a picked avatar; resolves with the stored reference and its display address. */
export async function uploadAvatar(filePath: string): Promise<UploadedFile> {
  try {
    const envelope = parseEnvelopeText(await uploadPicture(filePath, 'file'))
    const data = envelope?.data as Partial<UploadedFile> | undefined
    if (!data?.url || !data.all_url) throw new Error('upload reply without a file')
    return { url: data.url, all_url: data.all_url }
  } finally {
    URL.revokeObjectURL(filePath)
  }
}
