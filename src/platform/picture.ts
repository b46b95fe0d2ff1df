// What a picker hands on must be a picture: a browser's picker lets any file through despite its
// `accept`, and a file that is not one gets a clear answer instead of silence.

export const NOT_A_PICTURE = '请选择图片'

const PICTURE_NAME = /\.(png|jpe?g|gif|webp|bmp|heic|heif)$/i

/** True for a file that says it is a picture (by its type, or by its name when it has no type). */
export function isPictureFile(file: { type: string; name: string }): boolean {
  if (file.type) return file.type.startsWith('image/')
  return PICTURE_NAME.test(file.name)
}
