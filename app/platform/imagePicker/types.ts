/** One picked picture, ready to upload or preview. */
export interface PickedImage {
  file: Blob
  /** File name to send with an upload. */
  name: string
  /** MIME type, e.g. "image/png". */
  type: string
}

export interface ChooseImageOptions {
  /** How many pictures the user may pick; only the first is used by the screens. */
  count?: number
  /** 'compressed' lets the platform shrink large photos before they are handed over. */
  sizeType?: ('original' | 'compressed')[]
  sourceType?: ('album' | 'camera')[]
}

export type ChooseImageResult = { status: 'ok'; images: PickedImage[] } | { status: 'cancelled' } | { status: 'unsupported' }

/** The device's picture picker (album or camera). */
export interface ImagePickerPort {
  chooseImage(opts?: ChooseImageOptions): Promise<ChooseImageResult>
}
