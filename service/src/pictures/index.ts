export { pictureFolderRoute, servePictureFolder, type PictureFolder, type PictureFolderOptions, type PictureSource } from './serve-folder'
export { PICTURE_WIDTHS, snapWidth } from './widths'
