import { loadCamera } from '../plugins'
import type { ChooseImageOptions, ChooseImageResult, ImagePickerPort } from './types'

// Same bound as the web picker's shrinking: the longer edge at most 1280 px.
const MAX_EDGE = 1280

/** The system's photo album or camera, chosen from a sheet; large photos come back shrunk. */
export function createNativeImagePicker(fetchBlob = (url: string) => fetch(url).then((r) => r.blob())): ImagePickerPort {
  return {
    async chooseImage(opts: ChooseImageOptions = {}): Promise<ChooseImageResult> {
      const { Camera, CameraResultType, CameraSource } = await loadCamera()
      const sources = opts.sourceType ?? ['album', 'camera']
      const source =
        sources.length === 1 && sources[0] === 'camera'
          ? CameraSource.Camera
          : sources.length === 1 && sources[0] === 'album'
            ? CameraSource.Photos
            : CameraSource.Prompt
      const shrink = opts.sizeType?.includes('compressed') ?? true
      let photo: { webPath?: string; format?: string }
      try {
        photo = await Camera.getPhoto({
          resultType: CameraResultType.Uri,
          source,
          correctOrientation: true,
          ...(shrink ? { quality: 85, width: MAX_EDGE, height: MAX_EDGE } : { quality: 100 }),
          promptLabelHeader: '选择图片',
          promptLabelPhoto: '从相册选择',
          promptLabelPicture: '拍照',
          promptLabelCancel: '取消',
        })
      } catch (err) {
        const message = String((err as { message?: unknown } | null)?.message ?? '')
        // Cancelling, or refusing the camera or the album, leaves the screen as it was.
        return /not (available|implemented)|unavailable/i.test(message) ? { status: 'unsupported' } : { status: 'cancelled' }
      }
      if (!photo.webPath) return { status: 'cancelled' }
      try {
        const blob = await fetchBlob(photo.webPath)
        const format = (photo.format || blob.type.replace(/^image\//, '') || 'jpeg').toLowerCase()
        const type = blob.type || `image/${format}`
        return { status: 'ok', images: [{ file: blob, name: `image.${format === 'jpeg' ? 'jpg' : format}`, type }] }
      } catch {
        return { status: 'cancelled' }
      }
    },
  } satisfies ImagePickerPort
}
