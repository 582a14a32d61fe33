import type { ChooseImageOptions, ChooseImageResult, ImagePickerPort, PickedImage } from './types'

/** A small picture for tests. */
export function fakeImage(name = 'head.png', type = 'image/png'): PickedImage {
  return { file: new Blob([new Uint8Array([137, 80, 78, 71])], { type }), name, type }
}

/** Records every request; answers with the queued results, else with a cancel. */
export function createFakeImagePicker() {
  const calls: (ChooseImageOptions | undefined)[] = []
  let queue: ChooseImageResult[] = []
  const fake = {
    calls,
    /** The next pickers answer these, in order. */
    answer(...results: ChooseImageResult[]) {
      queue = queue.concat(results)
    },
    /** The next picker returns these pictures. */
    pick(...images: PickedImage[]) {
      queue.push({ status: 'ok', images: images.length ? images : [fakeImage()] })
    },
    chooseImage(opts?: ChooseImageOptions) {
      calls.push(opts)
      return Promise.resolve(queue.shift() ?? ({ status: 'cancelled' } as const))
    },
  } satisfies ImagePickerPort & Record<string, unknown>
  return fake
}
