export { default as PictureInput } from './PictureInput.vue'
export { default as PictureTile } from './PictureTile.vue'
export { default as UploadProgress } from './UploadProgress.vue'
export { preparePicture, scaledSize, encodedType, type PreparedPicture } from './prepare'
