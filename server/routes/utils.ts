import type { FastifyInstance, FastifyRequest } from 'fastify'
import { randomBytes } from 'node:crypto'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { nowSeconds } from '../db.ts'
import { ApiError, ok } from '../envelope.ts'
import { sniffImage } from '../images.ts'
import { absoluteUrl } from '../origin.ts'
import { storedBytes } from '../uploads.ts'
import { requireAccount } from '../verify.ts'

const sizeText = (bytes: number) => {
  const mb = bytes / (1024 * 1024)
  return Number.isInteger(mb) ? `${mb}MB` : mb >= 1 ? `${mb.toFixed(1)}MB` : `${Math.ceil(bytes / 1024)}KB`
}

const badForm = '参数错误：上传表单格式不正确'

/**
 * The bytes of the form's one file, which must be in the field `file`; the whole form is read
 * first, so a second file is refused before anything is stored. Text fields are ignored.
 */
async function onlyFile(request: FastifyRequest, maxBytes: number, tooLarge: string): Promise<Buffer> {
  let content: Buffer | null = null
  try {
    // Room for a second file, so that it is seen and refused here rather than cut off unseen.
    for await (const part of request.parts({ limits: { fileSize: maxBytes, files: 2, fields: 10 } })) {
      if (part.type !== 'file') continue
      if (part.fieldname !== 'file') throw new ApiError('请选择图片')
      if (content) throw new ApiError('参数错误：一次只能上传一张图片')
      const bytes = await part.toBuffer()
      if (part.file.truncated || bytes.length > maxBytes) throw new ApiError(tooLarge)
      content = bytes
    }
  } catch (err) {
    if (err instanceof ApiError) throw err
    const code = (err as { code?: string }).code
    if (code === 'FST_REQ_FILE_TOO_LARGE') throw new ApiError(tooLarge)
    if (code === 'FST_FILES_LIMIT') throw new ApiError('参数错误：一次只能上传一张图片')
    // The parser's own errors (a missing boundary, a body cut off before the closing one) carry no code.
    if (code === undefined || code.startsWith('FST_')) throw new ApiError(code === 'FST_MP_PREMATURE_CLOSE' ? '参数错误：上传未完成' : badForm)
    throw err
  }
  if (!content) throw new ApiError('请选择图片')
  return content
}

export default async function utilsRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.qn
  const tooLarge = `图片不能超过${sizeText(settings.uploadMaxBytes)}`
  const quotaFull = `上传的图片已达上限（${sizeText(settings.uploadQuotaBytes)}），请稍后再试`

  app.post('/utils/material-library/upload', { config: { auth: 'required' } }, async (request) => {
    if (!request.isMultipart()) throw new ApiError('参数错误：请以表单方式上传图片')
    const content = await onlyFile(request, settings.uploadMaxBytes, tooLarge)
    // The name and the declared type are the sender's word; the bytes decide.
    const type = sniffImage(content)
    if (!type) throw new ApiError('只能上传图片')
    const name = `${randomBytes(16).toString('hex')}.${type.ext}`
    const accountId = requireAccount(request).id
    // Checked and counted in one step, so that a burst of uploads cannot all pass the check.
    db.transaction(() => {
      if (storedBytes(db, accountId) + content.length > settings.uploadQuotaBytes) throw new ApiError(quotaFull)
      db.prepare('INSERT INTO uploads (account_id, name, mime, size, created_at) VALUES (?, ?, ?, ?, ?)').run(
        accountId,
        name,
        type.mime,
        content.length,
        nowSeconds(),
      )
    })()
    try {
      await mkdir(settings.uploadDir, { recursive: true })
      await writeFile(join(settings.uploadDir, name), content, { flag: 'wx' })
    } catch (err) {
      db.prepare('DELETE FROM uploads WHERE name = ?').run(name)
      throw err
    }
    const url = `uploads/${name}`
    return ok({ url, all_url: absoluteUrl(request, url) }, '上传成功')
  })
}
