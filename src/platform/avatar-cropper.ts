/**
 * The avatar cropper as screens place it. Its code and the cropping library arrive with the first
 * screen that shows one, not with the app's first screen; a template ref on it reaches the cropper
 * itself once that has loaded.
 */
import { defineAsyncComponent } from 'vue'
import type { CropSettings } from './AvatarCropper.vue'

export type { CropSettings, CropResult } from './AvatarCropper.vue'

export const AvatarCropper = defineAsyncComponent(() => import('./AvatarCropper.vue'))

/** What a template ref on the cropper offers. */
export interface AvatarCropperHandle {
  fChooseImg(index?: number, settings?: CropSettings): Promise<void>
}
