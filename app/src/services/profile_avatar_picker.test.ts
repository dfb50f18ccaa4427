import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { FakeFiles } from '../platform/fakes';
import { useFakePlatform } from '../platform/registry';
import {
  ProfileAvatarPicker,
  type AvatarImagePicker,
  type SquareCropper,
} from './profile_avatar_picker';

const pickedPath = '/tmp-test/picked_1_photo.jpg';
const croppedPath = '/tmp-test/avatar_crop_1.jpg';

let files: FakeFiles;
let pick: Mock<AvatarImagePicker['pick']>;

beforeEach(() => {
  files = useFakePlatform().files;
  pick = vi.fn(async () => {
    await files.write(pickedPath, new Blob(['original']));
    return { path: pickedPath };
  });
});

const pickerWith = (crop: SquareCropper['crop']) =>
  new ProfileAvatarPicker({ pick }, { crop: vi.fn(crop) }, files);

describe('ProfileAvatarPicker', () => {
  it('asks for 2048 px at quality 92 and crops to at most 800 px at quality 85', async () => {
    const crop = vi.fn(async () => croppedPath);
    const picker = new ProfileAvatarPicker({ pick }, { crop }, files);
    expect(await picker.pickSquare('camera')).toBe(croppedPath);
    expect(pick).toHaveBeenCalledWith('camera', { maxWidth: 2048, maxHeight: 2048, quality: 92 });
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
      throw new Error('decode failed');
    });
    await expect(picker.pickSquare('gallery')).rejects.toThrow('decode failed');
    expect(files.files.has(pickedPath)).toBe(false);
  });

  it('keeps a file the cropper handed back unchanged', async () => {
    expect(await pickerWith(async (path) => path).pickSquare('gallery')).toBe(pickedPath);
    expect(files.files.has(pickedPath)).toBe(true);
  });

  it('a cancelled pick never reaches the cropper', async () => {
    pick.mockResolvedValueOnce(undefined);
    const crop = vi.fn(async () => croppedPath);
    expect(await new ProfileAvatarPicker({ pick }, { crop }, files).pickSquare('camera')).toBe(
      undefined,
    );
    expect(crop).not.toHaveBeenCalled();
  });
});
