/*
 * Checks how the native picker translates its options into a camera plugin request, and the
 * plugin's photo or error into a result. The plugin is scripted through Camera.on, and the fetch
 * that loads the photo is replaced, so no real picture is needed.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { plugins, loadPluginModules } from '../../testing/plugins'
import { createNativeImagePicker } from './native'

const { Camera } = plugins
/**
 * The Blob's text is the address it was asked for, which lets a case prove that the photo's
 * webPath was fetched.
 */
const blobs = (url: string) => Promise.resolve(new Blob([url], { type: 'image/jpeg' }))

describe('native image picker (camera plugin)', () => {
  beforeAll(loadPluginModules)

  it('offers album and camera in one sheet and returns the shrunk picture', async () => {
    Camera.on('getPhoto', () => ({ webPath: 'capacitor://localhost/_capacitor_file_/tmp/p1.jpeg', format: 'jpeg' }))
    const result = await createNativeImagePicker(blobs).chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    expect(Camera.argsOf('getPhoto')[0][0]).toMatchObject({
      resultType: 'uri',
      source: 'PROMPT',
      width: 1280,
      height: 1280,
      quality: 85,
      promptLabelPhoto: '从相册选择',
      promptLabelPicture: '拍照',
      promptLabelCancel: '取消',
    })
    expect(result.status).toBe('ok')
    const image = (result as { images: { file: Blob; name: string; type: string }[] }).images[0]
    // The format "jpeg" gives the extension "jpg", while the type comes from the Blob.
    expect(image).toMatchObject({ name: 'image.jpg', type: 'image/jpeg' })
    expect(await image.file.text()).toBe('capacitor://localhost/_capacitor_file_/tmp/p1.jpeg')
  })

  it.each([
    [['camera'] as const, 'CAMERA'],
    [['album'] as const, 'PHOTOS'],
  ])('goes straight to %j', async (sourceType, source) => {
    Camera.on('getPhoto', () => ({ webPath: 'x', format: 'png' }))
    await createNativeImagePicker(blobs).chooseImage({ sourceType: [...sourceType] })
    expect(Camera.argsOf('getPhoto')[0][0]).toMatchObject({ source })
  })

  // Only wording such as "not available" counts as unsupported; other failures, a denied
  // permission included, are reported as a cancel.
  it.each([
    ['User cancelled photos app', { status: 'cancelled' }],
    ['User denied access to camera', { status: 'cancelled' }],
    ['Camera not available', { status: 'unsupported' }],
  ])('maps the failure %j', async (message, expected) => {
    Camera.on('getPhoto', () => {
      throw new Error(message)
    })
    expect(await createNativeImagePicker(blobs).chooseImage()).toEqual(expected)
  })
})
