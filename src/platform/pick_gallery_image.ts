import { Platform } from './';
import type { PickedImage } from './image_picker';

/**
 * Picks one picture from the gallery; null when the user cancels. `quality` (0–100) is the
 * compression the picker applies; without it the picture comes as it is stored.
 */
export function pickGalleryImage(quality?: number): Promise<PickedImage | null> {
  return Platform.imagePicker.pickImage({ quality });
}
