// Picking several pictures from the gallery at once, as they are stored: no size or quality options.
// In a browser this is the file chooser with its multiple selection; the files come back in the
// order the chooser gives them.
import type { PickedImage } from './image_picker';

export interface MultiImagePicker {
  /** The chosen pictures in the order given; empty when the user leaves without choosing. */
  pickMultiImage(): Promise<PickedImage[]>;
}

/** Reads one chosen file with the type the browser gives it. */
async function readFile(file: File): Promise<PickedImage> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()), mimeType: file.type };
}

export class BrowserMultiImagePicker implements MultiImagePicker {
  pickMultiImage(): Promise<PickedImage[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        input.remove();
        finish();
      };
      input.addEventListener('change', async () => {
        const files = [...(input.files ?? [])];
        try {
          const picked = await Promise.all(files.map(readFile));
          settle(() => resolve(picked));
        } catch (e) {
          settle(() => reject(e));
        }
      });
      input.addEventListener('cancel', () => settle(() => resolve([])));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Answers each pick with `next` (or fails with `failure`) and counts the picks. */
export class FakeMultiImagePicker implements MultiImagePicker {
  next: PickedImage[] = [];
  failure: unknown = null;
  picks = 0;
  async pickMultiImage(): Promise<PickedImage[]> {
    this.picks++;
    if (this.failure !== null) throw this.failure;
    return [...this.next];
  }
}
