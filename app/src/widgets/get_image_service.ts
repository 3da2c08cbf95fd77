import { AppUtils } from '../utils/app_utils'
import { ImagePickerGC } from './image_picker'

export const IMAGE_TOO_LARGE = 'Image should be less than 10 MB'
export const IMAGE_EXTENSION_INVALID = 'Image extension is invalid'

/** Extensions taken, compared as written: ".JPG" is refused. */
const EXTENSIONS = ['.jpg', '.jpeg', '.png']

/** The extension of a file name: from its last ".", the dot included ("" without one). */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot)
}

/** A picture picked with the camera or gallery choice, taken only as a JPEG or PNG under 10 MB. */
export class GetImageFromDevice {
  private static _instance: GetImageFromDevice | undefined

  static get instance(): GetImageFromDevice {
    return (GetImageFromDevice._instance ??= new GetImageFromDevice())
  }

  async getImage(): Promise<File | null> {
    const file = await ImagePickerGC.pickImage()
    if (!file) return null
    // the whole file is read once, as its size is judged by what it holds
    const bytes = (await file.arrayBuffer()).byteLength
    if (!(bytes / 1024 / 1024 < 10)) {
      AppUtils.showErrorSnackBar(IMAGE_TOO_LARGE)
      return null
    }
    if (!EXTENSIONS.includes(extensionOf(file.name))) {
      AppUtils.showErrorSnackBar(IMAGE_EXTENSION_INVALID)
      return null
    }
    return file
  }
}
