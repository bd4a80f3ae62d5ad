import { blobToDataUrl } from './blob-data-url';

/**
 * The base64 of a `size` px square JPEG cut from the middle of the image at `url`, drawn on the
 * page's own canvas: where no worker can draw (a phone's web view showing its own files, a
 * browser without workers). Null when the image cannot be loaded or drawn.
 */
export async function pageThumbnail(url: string, size: number): Promise<string | null> {
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    const side = Math.min(img.naturalWidth, img.naturalHeight);
    if (side === 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size;
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(img, (img.naturalWidth - side) / 2, (img.naturalHeight - side) / 2, side, side, 0, 0, size, size);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.8));
    if (!blob) return null;
    const dataUrl = await blobToDataUrl(blob);
    return dataUrl.slice(dataUrl.indexOf(',') + 1);
  } catch {
    // An image that does not load or draw has no copy; the caller shows the image itself.
    return null;
  }
}
