// The picture upload of the screens (step photos, profile pictures): the form field `path` names
// the upload category, a plain word, else "image".
import type { RouteKit } from '../route-kit'
import { registerPictureUpload } from '../upload-pipeline'

const FOLDER_PATTERN = /^[a-z0-9_]{1,32}$/i

export function registerUploadRoutes(kit: RouteKit): void {
  registerPictureUpload(kit, '/api/upload/image', {
    folder: (values) => (values.path && FOLDER_PATTERN.test(values.path) ? values.path.toLowerCase() : 'image'),
  })
}
