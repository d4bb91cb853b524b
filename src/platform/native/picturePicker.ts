import { Camera, CameraResultType, CameraSource } from '@capacitor/camera'

/**
 * The upload controls' pictures inside the native shell. Android's WebView offers a file input
 * either the camera or the files, never both, so a tap on a picture input asks the phone's own
 * "拍照 / 从相册选择" choice instead and hands the picture to the input as if it had been picked
 * there: the controls and their pages stay as they are on the web.
 */

/** The picture taken or chosen, or null when the user turned back. */
export async function pickPicture(): Promise<File | null> {
  let photo
  try {
    photo = await Camera.getPhoto({
      source: CameraSource.Prompt,
      resultType: CameraResultType.Uri,
      quality: 85,
      // Uploads take 5 MB at most: a phone's full-size photo may be more.
      width: 2048,
      correctOrientation: true,
      promptLabelHeader: '上传图片',
      promptLabelPicture: '拍照',
      promptLabelPhoto: '从相册选择',
      promptLabelCancel: '取消',
    })
  } catch {
    return null
  }
  if (!photo.webPath) return null
  const blob = await (await fetch(photo.webPath)).blob()
  const type = blob.type || `image/${photo.format}`
  return new File([blob], `picture.${photo.format}`, { type })
}

function isPictureInput(target: EventTarget | null): target is HTMLInputElement {
  return target instanceof HTMLInputElement && target.type === 'file' && /image/.test(target.accept)
}

/** Routes taps on the page's picture inputs to `pick`; answers a function that stops it. */
export function routePictureInputs(pick: () => Promise<File | null> = pickPicture, root: Document = document): () => void {
  const onClick = (event: Event): void => {
    const input = event.target
    if (!isPictureInput(input) || input.disabled) return
    event.preventDefault()
    void pick().then((file) => {
      if (!file) return
      const picked = new DataTransfer()
      picked.items.add(file)
      input.files = picked.files
      input.dispatchEvent(new Event('change', { bubbles: true }))
    })
  }
  root.addEventListener('click', onClick, true)
  return () => root.removeEventListener('click', onClick, true)
}
