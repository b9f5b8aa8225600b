// The browser services that wait for the user's tap (pickers, the cropper, the gallery, the
// clipboard, the link launcher, the renderer, the temporary folder). The registry fetches this module
// on the first call of any of them, or ahead while the home is idle.
export { BrowserClipboard } from './clipboard';
export { BrowserGallery } from './gallery';
export { BrowserImagePicker } from './image_picker';
export { BrowserMultiImagePicker } from './multi_image_picker';
export { BrowserPngRenderer } from './png_renderer';
export { BrowserSquareCropper } from './square_cropper';
export { BrowserTemporaryStorage } from './temporary_storage';
export { BrowserUrlLauncher } from './url_launcher';
