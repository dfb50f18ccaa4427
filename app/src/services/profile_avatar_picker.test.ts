/*
 * Runs ProfileAvatarPicker against a fake platform, checking which path pickSquare returns and
 * whether the picked original still exists afterwards. Each test starts with one stored photo that
 * the fake image picker hands out, then varies the cropper or the pick result. The picker deletes
 * through the same fake files object the tests inspect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeFiles, FakeImagePicker } from '../platform/fakes';
import { useFakePlatform } from '../platform/registry';
import { ProfileAvatarPicker, type SquareCropper } from './profile_avatar_picker';

const pickedPath = '/tmp-test/picked_1_photo.jpg';
const croppedPath = '/tmp-test/avatar_crop_1.jpg';

let files: FakeFiles;
let imagePicker: FakeImagePicker;

beforeEach(async () => {
  const platform = useFakePlatform();
  files = platform.files;
  imagePicker = platform.imagePicker;
  // The file has to exist first: otherwise the later checks that it is gone would pass without any
  // delete.
  await files.write(pickedPath, new Blob(['original']));
  imagePicker.result = { path: pickedPath, name: 'photo.jpg', size: 8 };
});

const pickerWith = (crop: SquareCropper['crop']) =>
  new ProfileAvatarPicker(imagePicker, { crop: vi.fn(crop) }, files);

describe('ProfileAvatarPicker', () => {
  it('asks for 2048 px at quality 92 and crops to at most 800 px at quality 85', async () => {
    const crop = vi.fn(async () => croppedPath);
    const picker = new ProfileAvatarPicker(imagePicker, { crop }, files);
    expect(await picker.pickSquare('camera')).toBe(croppedPath);
    expect(imagePicker.calls).toEqual([
      { source: 'camera', options: { maxWidth: 2048, maxHeight: 2048, quality: 92 } },
    ]);
    expect(crop).toHaveBeenCalledWith(pickedPath, { maxWidth: 800, maxHeight: 800, quality: 85 });
  });

  it.each([
    ['a finished crop', async () => croppedPath, croppedPath],
    ['a cancelled crop', async () => undefined, undefined],
  ])('deletes the picked original after %s', async (_, crop, result) => {
    expect(await pickerWith(crop).pickSquare('gallery')).toBe(result);
    expect(files.files.has(pickedPath)).toBe(false);
  });

  it('deletes the picked original when the crop fails, and passes the failure on', async () => {
    const picker = pickerWith(async () => {
      // The throw leaves `cropped` undefined, which differs from the picked path, so the finally
      // block deletes the original before the rejection reaches the caller.
      throw new Error('decode failed');
    });
    await expect(picker.pickSquare('gallery')).rejects.toThrow('decode failed');
    expect(files.files.has(pickedPath)).toBe(false);
  });

  it('keeps a file the cropper handed back unchanged', async () => {
    // Result and original are the same file here, so deleting the original would leave the caller
    // with a path to nothing.
    expect(await pickerWith(async (path) => path).pickSquare('gallery')).toBe(pickedPath);
    expect(files.files.has(pickedPath)).toBe(true);
  });

  it('a cancelled pick never reaches the cropper', async () => {
    // An undefined pick makes pickSquare return before its try block, so neither crop nor delete
    // runs.
    imagePicker.result = undefined;
    const crop = vi.fn(async () => croppedPath);
    expect(await new ProfileAvatarPicker(imagePicker, { crop }, files).pickSquare('camera')).toBe(
      undefined,
    );
    expect(crop).not.toHaveBeenCalled();
  });
});
