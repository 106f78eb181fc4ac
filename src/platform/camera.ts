// Choosing pictures and videos from the camera or the album. In the browser a
// file chooser stands in for both (with `capture` when the camera is asked for).
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'

import { isNative } from './native'

export interface PickedFile {
  blob: Blob
  name: string
  /** A local address for showing the file before it is uploaded; revoke with `release`. */
  previewUrl: string
}

export type PickSource = 'camera' | 'album' | 'either'

export interface CameraBinding {
  /** Resolves to the chosen pictures (at most `count`), or an empty list when the user cancels. */
  pickImages(options?: { count?: number; source?: PickSource }): Promise<PickedFile[]>
  /** Resolves to one chosen video or audio file, or undefined. */
  pickMedia(kind: 'video' | 'audio'): Promise<PickedFile | undefined>
  release(file: PickedFile): void
}

function chooseFiles(accept: string, multiple: boolean, capture: boolean): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    if (capture) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let done = false
    const finish = (files: File[]) => {
      if (done) return
      done = true
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])))
    input.addEventListener('cancel', () => finish([]))
    document.body.appendChild(input)
    input.click()
  })
}

const asPicked = (blob: Blob, name: string): PickedFile => ({ blob, name, previewUrl: URL.createObjectURL(blob) })

const webCamera: CameraBinding = {
  async pickImages({ count = 1, source = 'either' } = {}) {
    const files = await chooseFiles('image/*', count > 1, source === 'camera')
    return files.slice(0, count).map((f) => asPicked(f, f.name))
  },
  async pickMedia(kind) {
    const [f] = await chooseFiles(kind === 'video' ? 'video/*' : 'audio/*', false, false)
    return f ? asPicked(f, f.name) : undefined
  },
  release(file) {
    URL.revokeObjectURL(file.previewUrl)
  },
}

const nativeCamera: CameraBinding = {
  async pickImages({ count = 1, source = 'either' } = {}) {
    try {
      if (count > 1 && source !== 'camera') {
        const res = await Camera.pickImages({ limit: count, quality: 85 })
        return Promise.all(res.photos.slice(0, count).map(async (p, i) => asPicked(await (await fetch(p.webPath)).blob(), `image${i}.${p.format}`)))
      }
      const photo = await Camera.getPhoto({
        resultType: CameraResultType.Uri,
        source: source === 'camera' ? CameraSource.Camera : source === 'album' ? CameraSource.Photos : CameraSource.Prompt,
        quality: 85,
      })
      if (!photo.webPath) return []
      return [asPicked(await (await fetch(photo.webPath)).blob(), `image.${photo.format}`)]
    } catch {
      return []
    }
  },
  // The camera plugin picks pictures only; media come from the system's file chooser in the WebView.
  pickMedia: webCamera.pickMedia,
  release: webCamera.release,
}

export const camera: CameraBinding = isNative() ? nativeCamera : webCamera
