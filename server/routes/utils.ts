import type { FastifyInstance } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { nowSeconds } from '../db.ts'
import { ApiError, ok } from '../envelope.ts'
import { sniffImage } from '../images.ts'
import { absoluteUrl } from '../origin.ts'

const sizeText = (bytes: number) => {
  const mb = bytes / (1024 * 1024)
  return Number.isInteger(mb) ? `${mb}MB` : mb >= 1 ? `${mb.toFixed(1)}MB` : `${Math.ceil(bytes / 1024)}KB`
}

export default async function utilsRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.qn
  const tooLarge = `图片不能超过${sizeText(settings.uploadMaxBytes)}`

  app.post('/utils/material-library/upload', { config: { auth: 'required' } }, async (request) => {
    if (!request.isMultipart()) throw new ApiError('参数错误：请以表单方式上传图片')
    const part = await request.file({ limits: { fileSize: settings.uploadMaxBytes, files: 1, fields: 10 } })
    if (!part || part.fieldname !== 'file') throw new ApiError('参数错误：file 必须填写')
    let content: Buffer
    try {
      content = await part.toBuffer()
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(tooLarge)
      throw err
    }
    if (part.file.truncated || content.length > settings.uploadMaxBytes) throw new ApiError(tooLarge)
    // The name and the declared type are the sender's word; the bytes decide.
    const type = sniffImage(content)
    if (!type) throw new ApiError('只能上传图片')
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    await mkdir(settings.uploadDir, { recursive: true })
    await writeFile(join(settings.uploadDir, name), content, { flag: 'wx' })
    db.prepare('INSERT INTO uploads (account_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
      request.account!.id,
      name,
      type.mime,
      content.length,
      nowSeconds(),
    )
    const url = `uploads/${name}`
    return ok({ url, all_url: absoluteUrl(request, url) }, '上传成功')
  })
}
