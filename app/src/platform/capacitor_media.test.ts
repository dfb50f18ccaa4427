/*
 * Checks the media side of the Capacitor platform against mocked plugins: picking images and
 * documents, recording, and asking for the microphone. One hoisted set of mock functions stands
 * behind the four mocked modules. A test scripts those functions, calls an adapter from
 * createCapacitorPlatform, then checks the returned value, what reached the plugin, or both.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are lifted above the imports, so the functions they refer to have to be
 * created by vi.hoisted; an ordinary const would not be initialised yet.
 */
const plugins = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  pickFiles: vi.fn(),
  startRecording: vi.fn(),
  stopRecording: vi.fn(),
  cancelRecording: vi.fn(),
  requestPermissions: vi.fn(),
  copy: vi.fn(),
  rename: vi.fn(),
  stat: vi.fn(),
  getUri: vi.fn(),
}));

vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugins.getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: { pickFiles: plugins.pickFiles },
}));
vi.mock('@capgo/capacitor-audio-recorder', () => ({
  CapacitorAudioRecorder: {
    startRecording: plugins.startRecording,
    stopRecording: plugins.stopRecording,
    cancelRecording: plugins.cancelRecording,
    requestPermissions: plugins.requestPermissions,
  },
}));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Filesystem: {
    copy: plugins.copy,
    rename: plugins.rename,
    stat: plugins.stat,
    getUri: plugins.getUri,
  },
}));

/**
 * Imported once the mocks are in place, so the adapters bind to them and not to the real plugins.
 */
const { createCapacitorPlatform } = await import('./capacitor');

beforeEach(() => {
  // mockReset drops recorded calls and scripted answers alike, which is why the defaults below are
  // set again after the loop.
  for (const fn of Object.values(plugins)) fn.mockReset();
  plugins.getUri.mockResolvedValue({ uri: 'file:///data/app/cache' });
  // The photo answer in the camera test carries no size, so the 1234 expected there comes from
  // this stat.
  plugins.stat.mockResolvedValue({ size: 1234 });
  plugins.copy.mockResolvedValue({ uri: '' });
});

const options = { maxWidth: 1920, maxHeight: 1920, quality: 85 };

describe('the camera and gallery picker', () => {
  it('asks for the limits and copies the picture into the temporary directory under its base name', async () => {
    plugins.getPhoto.mockResolvedValue({
      path: 'file:///storage/Pictures/IMG_7.jpg',
      format: 'jpeg',
    });
    const picked = await createCapacitorPlatform().imagePicker.pick('camera', options);
    expect(plugins.getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({ source: 'CAMERA', width: 1920, height: 1920, quality: 85 }),
    );
    expect(picked?.name).toBe('IMG_7.jpg');
    expect(picked?.path).toMatch(/^\/data\/app\/cache\/picked_\d+_\d+_IMG_7\.jpg$/);
    expect(picked?.size).toBe(1234);
    expect(plugins.copy).toHaveBeenCalledWith({
      from: 'file:///storage/Pictures/IMG_7.jpg',
      to: `file://${picked!.path}`,
    });
  });

  it("maps the plugin's cancel to a silent undefined, and keeps other failures", async () => {
    const platform = createCapacitorPlatform();
    // Both rejections are plain Errors, so the message text alone separates a cancel from a
    // failure that must reach the caller.
    plugins.getPhoto.mockRejectedValueOnce(new Error('User cancelled photos app'));
    expect(await platform.imagePicker.pick('gallery', options)).toBeUndefined();
    plugins.getPhoto.mockRejectedValueOnce(new Error('Unable to access camera'));
    await expect(platform.imagePicker.pick('gallery', options)).rejects.toThrow('camera');
  });
});

describe('the document picker', () => {
  it('maps its cancel to undefined', async () => {
    plugins.pickFiles.mockRejectedValue(new Error('pickFiles canceled.'));
    expect(await createCapacitorPlatform().documentPicker.pick()).toBeUndefined();
  });

  it('copies a file within the limit and leaves a larger one where it is', async () => {
    const platform = createCapacitorPlatform();
    plugins.pickFiles.mockResolvedValueOnce({
      files: [{ path: 'file:///sdcard/a.pdf', name: 'a.pdf', size: 10, mimeType: '' }],
    });
    // A size of 10 against a limit of 10 is still within it, so the file is copied.
    const small = await platform.documentPicker.pick({ maxBytes: 10 });
    expect(small?.path).toMatch(/^\/data\/app\/cache\/picked_.*_a\.pdf$/);
    plugins.pickFiles.mockResolvedValueOnce({
      files: [{ path: 'file:///sdcard/b.zip', name: 'b.zip', size: 11, mimeType: '' }],
    });
    const large = await platform.documentPicker.pick({ maxBytes: 10 });
    expect(large).toEqual({ path: 'file:///sdcard/b.zip', name: 'b.zip', size: 11 });
    expect(plugins.copy).toHaveBeenCalledTimes(1);
  });
});

describe('the recorder', () => {
  it("passes the bit rate in bits per second and moves the plugin's file to the app's path", async () => {
    plugins.startRecording.mockResolvedValue(undefined);
    plugins.stopRecording.mockResolvedValue({
      uri: 'file:///data/app/cache/capacitor-audio-recorder/recording-1.m4a',
    });
    const recorder = createCapacitorPlatform().audioRecorder.create();
    await recorder.start('/data/app/cache/voice_9.m4a', {
      bitRate: 64000,
      sampleRate: 44100,
      channels: 1,
    });
    // The bit rate goes through unscaled and channels is not forwarded; an extra key would fail
    // this match.
    expect(plugins.startRecording).toHaveBeenCalledWith({ bitRate: 64000, sampleRate: 44100 });
    // The plugin names its own file, so stop has to move it and answer with the path given to
    // start.
    expect(await recorder.stop()).toBe('/data/app/cache/voice_9.m4a');
    expect(plugins.rename).toHaveBeenCalledWith({
      from: 'file:///data/app/cache/capacitor-audio-recorder/recording-1.m4a',
      to: 'file:///data/app/cache/voice_9.m4a',
    });
  });

  it('release cancels a running recording (the plugin deletes its file)', async () => {
    plugins.startRecording.mockResolvedValue(undefined);
    const recorder = createCapacitorPlatform().audioRecorder.create();
    // Nothing has started yet, so this release must not reach the plugin; the single cancel
    // counted below belongs to the second release.
    await recorder.release();
    expect(plugins.cancelRecording).not.toHaveBeenCalled();
    await recorder.start('/c/voice_1.m4a', { bitRate: 64000, sampleRate: 44100, channels: 1 });
    await recorder.release();
    expect(plugins.cancelRecording).toHaveBeenCalledTimes(1);
  });

  it('reads the microphone permission', async () => {
    plugins.requestPermissions.mockResolvedValueOnce({ recordAudio: 'granted' });
    plugins.requestPermissions.mockResolvedValueOnce({ recordAudio: 'denied' });
    const platform = createCapacitorPlatform();
    expect(await platform.microphone.request()).toBe(true);
    expect(await platform.microphone.request()).toBe(false);
  });
});
