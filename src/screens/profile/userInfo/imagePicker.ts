import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** Where a new picture comes from. */
export type PictureSource = 'library' | 'camera';

/** The side of the square to which every picked picture is cropped. */
export const CROP_SIZE = 800;

/**
 * The phone's picker with its square crop, then the picture cut to its centre
 * square and scaled to 800 × 800. Gives the local location of the result, or
 * null when the pick was cancelled, refused or failed.
 */
export async function pickSquarePicture(source: PictureSource): Promise<string | null> {
  try {
    const options: ImagePicker.ImagePickerOptions = {
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 1,
    };
    if (source === 'camera') {
      const permission = await ImagePicker.requestCameraPermissionsAsync();
      if (!permission.granted) return null;
    }
    const result =
      source === 'camera'
        ? await ImagePicker.launchCameraAsync(options)
        : await ImagePicker.launchImageLibraryAsync(options);
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset?.uri) return null;
    return await cropSquare(asset.uri, asset.width, asset.height);
  } catch {
    return null;
  }
}

async function cropSquare(uri: string, width: number, height: number): Promise<string> {
  const context = ImageManipulator.ImageManipulator.manipulate(uri);
  if (width > 0 && height > 0 && width !== height) {
    const side = Math.min(width, height);
    context.crop({
      originX: Math.floor((width - side) / 2),
      originY: Math.floor((height - side) / 2),
      width: side,
      height: side,
    });
  }
  context.resize({ width: CROP_SIZE, height: CROP_SIZE });
  const image = await context.renderAsync();
  const saved = await image.saveAsync({
    format: ImageManipulator.SaveFormat.JPEG,
    compress: 0.9,
  });
  return saved.uri;
}
