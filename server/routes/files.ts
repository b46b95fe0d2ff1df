import type { FastifyInstance } from 'fastify'
import { readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { MIME_BY_EXT, UPLOAD_NAME_PATTERN } from '../images.ts'

interface VersionFile {
  version: string
}

const notFound = { code: -1, message: '文件不存在', data: null }

// Files outside the API: uploaded pictures and the installation packages of the update check.
export default async function fileRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.qn

  app.get<{ Params: { name: string } }>('/uploads/:name', async (request, reply) => {
    const { name } = request.params
    // Only names the upload itself hands out: no listing, no "..", no other files of the folder.
    if (!UPLOAD_NAME_PATTERN.test(name)) return reply.code(404).send(notFound)
    let content: Buffer
    try {
      content = await readFile(join(settings.uploadDir, name))
    } catch {
      return reply.code(404).send(notFound)
    }
    return reply
      .type(MIME_BY_EXT[name.split('.')[1]])
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'")
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(content)
  })

  // Development stand-ins for the packages the versions table points at.
  app.get<{ Params: { name: string } }>('/downloads/:name', async (request, reply) => {
    const path = `/downloads/${request.params.name}`
    const row = db
      .prepare('SELECT version FROM versions WHERE install_url_android = ? OR install_url_ios = ?')
      .get(path, path) as VersionFile | undefined
    if (!row) return reply.code(404).send(notFound)
    const android = request.params.name.endsWith('.apk')
    return reply
      .type(android ? 'application/vnd.android.package-archive' : 'application/octet-stream')
      .header('content-disposition', `attachment; filename="${request.params.name}"`)
      .send(Buffer.from(`Quorlen ${row.version}: placeholder package of the development server\n`))
  })
}
