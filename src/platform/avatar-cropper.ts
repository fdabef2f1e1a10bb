/**
 * The avatar cropper as screens place it. Its code and the cropping library arrive with the first
 * screen that shows one, not with the app's first screen; a template ref on it reaches the cropper
 * itself once that has loaded.
 */
import { defineAsyncComponent } from 'vue'

export interface CropSettings {
  /** width of the selection, in rpx ("350rpx") or px ("175px" or a bare number) */
  selWidth?: string
  /** height of the selection, the same units */
  selHeight?: string
  /** "short": the picture's shorter side fills the selection to begin with */
  stretch?: 'short'
}

export interface CropResult {
  /** local path of the cropped picture */
  path: string
  /** the index the host gave to `fChooseImg` */
  index: number
}

export const AvatarCropper = defineAsyncComponent(() => import('./AvatarCropper.vue'))

/** What a template ref on the cropper offers. */
export interface AvatarCropperHandle {
  fChooseImg(index?: number, settings?: CropSettings): Promise<void>
}
