import type {
  FilesAdapter,
  ImagePickOptions,
  ImagePickerAdapter,
  ImageSource,
} from '../platform/types';

export type AvatarSource = ImageSource;

export interface SquareCropOptions {
  /** The output is scaled down to fit these, never up. */
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

/** Crops the image at `path` to a square; the new file's path, or undefined when cancelled. */
export interface SquareCropper {
  crop(path: string, options: SquareCropOptions): Promise<string | undefined>;
}

export const avatarPickOptions: ImagePickOptions = {
  maxWidth: 2048,
  maxHeight: 2048,
  quality: 92,
};
export const avatarCropOptions: SquareCropOptions = { maxWidth: 800, maxHeight: 800, quality: 85 };

/** Picks a photo and crops it to the square the profile keeps. */
export class ProfileAvatarPicker {
  constructor(
    private readonly _picker: ImagePickerAdapter,
    private readonly _cropper: SquareCropper,
    private readonly _files: FilesAdapter,
  ) {}

  /**
   * The cropped square JPEG's path, or undefined when picking or cropping was cancelled. The
   * picked original is only a step on the way: it is deleted once the crop is over, however it
   * ended. The cropped file belongs to the caller.
   */
  async pickSquare(source: AvatarSource): Promise<string | undefined> {
    const picked = await this._picker.pick(source, avatarPickOptions);
    if (picked === undefined) return undefined;
    let cropped: string | undefined;
    try {
      cropped = await this._cropper.crop(picked.path, avatarCropOptions);
      return cropped;
    } finally {
      if (cropped !== picked.path) await deleteQuietly(this._files, picked.path);
    }
  }
}

/** Removes a temporary file; one that is already gone or cannot be removed is left be. */
export async function deleteQuietly(files: FilesAdapter, path: string): Promise<void> {
  try {
    await files.delete(path);
  } catch (error) {
    console.warn('A temporary file could not be deleted', error);
  }
}
