import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

export type PhotoSource = 'gallery' | 'camera';

/** The device's photo facilities as the avatar needs them. */
export interface Photos {
  /** Asks for the camera; true when it may be used. */
  cameraAllowed(): Promise<boolean>;
  /** A still image cropped to a square by the user, or null when nothing was picked. */
  pick(source: PhotoSource): Promise<string | null>;
  /** The image as a 256 × 256 JPEG; rejects when it cannot be read or written. */
  toAvatarJpeg(uri: string): Promise<string>;
}

export const AVATAR_PX = 256;
const AVATAR_QUALITY = 0.85;

const PICK_OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], allowsEditing: true, aspect: [1, 1], quality: 1 };

export const photos: Photos = {
  async cameraAllowed() {
    return (await ImagePicker.requestCameraPermissionsAsync()).granted;
  },
  async pick(source) {
    const result = await (source === 'camera' ? ImagePicker.launchCameraAsync(PICK_OPTIONS) : ImagePicker.launchImageLibraryAsync(PICK_OPTIONS));
    return result.canceled ? null : (result.assets?.[0]?.uri ?? null);
  },
  async toAvatarJpeg(uri) {
    // Both sides are given: a source that ignored the crop still ends up square.
    const context = ImageManipulator.manipulate(uri).resize({ width: AVATAR_PX, height: AVATAR_PX });
    try {
      const image = await context.renderAsync();
      try {
        return (await image.saveAsync({ format: SaveFormat.JPEG, compress: AVATAR_QUALITY })).uri;
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  },
};
