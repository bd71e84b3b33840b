/** Where a new picture comes from. */
export type PictureSource = 'library' | 'camera';

/** The side of the square to which every picked picture is cropped. */
export const CROP_SIZE = 800;

/** The browser's file chooser for one picture; null when it was closed without one. */
function chooseFile(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'picture-file-input');
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The centre square of the picture, scaled to 800 × 800, as a JPEG blob. */
async function cropSquare(file: File): Promise<Blob | null> {
  const bitmap = await createImageBitmap(file);
  try {
    const side = Math.min(bitmap.width, bitmap.height);
    if (side <= 0) return null;
    const canvas = document.createElement('canvas');
    canvas.width = CROP_SIZE;
    canvas.height = CROP_SIZE;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.drawImage(
      bitmap,
      (bitmap.width - side) / 2,
      (bitmap.height - side) / 2,
      side,
      side,
      0,
      0,
      CROP_SIZE,
      CROP_SIZE,
    );
    return await new Promise<Blob | null>((resolve) =>
      canvas.toBlob((blob) => resolve(blob), 'image/jpeg', 0.9),
    );
  } finally {
    bitmap.close();
  }
}

/**
 * The browser's file chooser, then the picture cut to its centre square and
 * scaled to 800 × 800. Gives a blob: location of the result, or null when the
 * chooser was closed or the file is not a readable picture.
 */
export async function pickSquarePicture(source: PictureSource): Promise<string | null> {
  try {
    const file = await chooseFile(source);
    if (!file) return null;
    const blob = await cropSquare(file);
    return blob ? URL.createObjectURL(blob) : null;
  } catch {
    return null;
  }
}
