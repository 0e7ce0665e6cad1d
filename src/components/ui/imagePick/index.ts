// The reusable pick-and-crop step: `useImagePick(settings)` in the screen
// that owns it. Settings: size check on or off, the crop screen's titles,
// ratio presets and toolbar colour.
export { useImagePick, openCropper, type ImagePick } from './useImagePick';
export {
  ANDROID_CROP_PRESETS,
  IMAGE_SIZE_TOAST,
  MAX_IMAGE_BYTES,
  MIN_IMAGE_BYTES,
  OTHER_CROP_PRESETS,
  cropSettingsFor,
  getImageStep,
  sizeAccepted,
  type CropPreset,
  type CropSettings,
  type ImagePickSettings,
} from './imageStep';
