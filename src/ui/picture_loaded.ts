// Whether a picture held on the network has arrived. It is marked on the picture's box, outside
// React, so that rows scrolling into view draw once.

/** The picture has arrived and has a size. */
export function pictureLoaded(img: HTMLImageElement | null): boolean {
  return !!img?.complete && img.naturalWidth > 0;
}

/** Marks the picture's box as loaded once the picture has arrived (`data-loaded`). */
export function markLoaded(img: HTMLImageElement | null): void {
  if (pictureLoaded(img)) img?.parentElement?.setAttribute('data-loaded', '');
}
