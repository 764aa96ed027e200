// The picture upload of the screens (step photos, profile pictures): the form field `path` names
// the upload category, a plain word, else "image". The signature upload of the signing pad takes
// a JPEG or PNG of at most 2 MB only, always into the folder "sign", kept as a signature.
import type { RouteKit } from '../route-kit'
import { PICTURE_TYPES, registerPictureUpload } from '../upload-pipeline'

const FOLDER_PATTERN = /^[a-z0-9_]{1,32}$/i

export const SIGNATURE_LIMIT_BYTES = 2 * 1024 * 1024

export function registerUploadRoutes(kit: RouteKit): void {
  registerPictureUpload(kit, '/api/upload/image', {
    folder: (values) => (values.path && FOLDER_PATTERN.test(values.path) ? values.path.toLowerCase() : 'image'),
  })
  registerPictureUpload(kit, '/api/upload/signimg', {
    folder: () => 'sign',
    kind: 'signature',
    types: { accepted: PICTURE_TYPES.filter((type) => type.ext === 'png' || type.ext === 'jpg'), refusal: '签名图片仅支持 PNG、JPG 格式' },
    limit: { bytes: SIGNATURE_LIMIT_BYTES, refusal: '签名图片不能超过 2 MB' },
  })
}
