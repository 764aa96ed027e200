// The picture upload of the screens (step photos, profile pictures) keeps its pictures in the
// folder "image", whatever the form's `path` field names. The signature upload of the signing
// pad takes a JPEG or PNG of at most 2 MB only, into the folder "sign", kept as a signature.
import type { RouteKit } from '../route-kit'
import { PICTURE_TYPES, registerPictureUpload } from '../upload-pipeline'

export const SIGNATURE_LIMIT_BYTES = 2 * 1024 * 1024

export function registerUploadRoutes(kit: RouteKit): void {
  registerPictureUpload(kit, '/api/upload/image', {
    folder: 'image',
  })
  registerPictureUpload(kit, '/api/upload/signimg', {
    folder: 'sign',
    kind: 'signature',
    types: { accepted: PICTURE_TYPES.filter((type) => type.ext === 'png' || type.ext === 'jpg'), refusal: '签名图片仅支持 PNG、JPG 格式' },
    limit: { bytes: SIGNATURE_LIMIT_BYTES, refusal: '签名图片不能超过 2 MB' },
  })
}
