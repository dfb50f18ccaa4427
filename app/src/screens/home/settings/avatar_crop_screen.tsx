/*
 * Lets the user cut a square out of a picked photo on a page of its own and hands back the path of
 * the resulting JPEG. The photo is read from the platform's files into an object URL, which both
 * the on-screen cropper and the final rendering use. Dragging, zooming and turning update React
 * state, while the last reported crop area waits in a ref until the user confirms. The outcome
 * travels as the route's result, and the cropper adapter turns it back into a returned path,
 * `undefined` or a thrown error.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useAppServices } from '../../../app_services';
import { texts } from '../../../i18n/texts_fa';
import type { SquareCropOptions } from '../../../services/profile_avatar_picker';
import { renderSquareCrop } from '../../../services/square_image_crop';
import { AppTypography } from '../../../theme/app_typography';
import { useRoute, type AppNavigator, type RouteSpec } from '../../../ui/navigator';
import { AppIconButton } from '../../../widgets/app_icon_button';
import { Icon } from '../../../widgets/icons';
import styles from './avatar_crop_screen.module.css';

/** How the crop page ends: the new file, or why none was made. Back or cancel give nothing. */
export type AvatarCropResult = { path: string } | { error: unknown };

export function avatarCropRoute(path: string, options: SquareCropOptions): RouteSpec {
  return {
    name: 'avatar-crop',
    build: () => <AvatarCropScreen path={path} options={options} />,
  };
}

/** The square cropper of the platform layer's shape, on a full-screen page of the navigator. */
export function pageSquareCropper(nav: AppNavigator) {
  return {
    async crop(path: string, options: SquareCropOptions): Promise<string | undefined> {
      const result = await nav.push<AvatarCropResult>(avatarCropRoute(path, options));
      // Leaving without a result is a normal answer, not a failure, so the caller gets `undefined`
      // and has nothing to catch.
      if (result === undefined) return undefined;
      // A route can only end with a value, so failures arrive wrapped; rethrowing the original
      // here makes `crop` reject like an ordinary async call.
      if ('error' in result) throw result.error;
      return result.path;
    },
  };
}

/**
 * Shared by the cropper and the slider, so that pinching and sliding stop at the same zoom.
 */
const maxZoom = 4;

interface AvatarCropScreenProps {
  path: string;
  options: SquareCropOptions;
}

/** Square crop of a picked photo: drag, pinch or slide to zoom, turn by quarter turns. */
function AvatarCropScreen({ path, options }: AvatarCropScreenProps) {
  const { platform } = useAppServices();
  const route = useRoute();
  const [src, setSrc] = useState<string>();
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [rotation, setRotation] = useState(0);
  const [busy, setBusy] = useState(false);
  // Kept in a ref because only `done` reads it and nothing on screen depends on it. It stays
  // undefined until the cropper first reports an area.
  const area = useRef<Area | undefined>(undefined);
  // The handle changes when another route opens above; the file is read once.
  const close = useRef(route.close);
  // Has no dependency list, so it runs after every render and a read that fails later closes the
  // page through the latest handle.
  useLayoutEffect(() => {
    close.current = route.close;
  });

  useEffect(() => {
    let url: string | undefined;
    let alive = true;
    platform.files.read(path).then(
      (blob) => {
        // When the page has gone before the read ends, no URL is created, as the cleanup has
        // already run and could not release it.
        if (!alive) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      },
      (error: unknown) => {
        if (alive) close.current({ error } satisfies AvatarCropResult);
      },
    );
    // An object URL keeps its blob in memory until it is revoked, so it is released when the page
    // closes or the path changes.
    return () => {
      alive = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [platform, path]);

  const done = async () => {
    const chosen = area.current;
    // The button is enabled as soon as the photo is loaded, which can be before an area is known;
    // such a tap does nothing.
    if (src === undefined || chosen === undefined || busy) return;
    // Not set back anywhere, since success and failure both go on to close the page.
    setBusy(true);
    let result: AvatarCropResult;
    try {
      // The rotation is passed along with the area because the area is measured on the turned
      // photo, while `src` still holds the unturned one.
      const jpeg = await renderSquareCrop(src, chosen, rotation, options);
      const dir = await platform.files.temporaryDirectory();
      // The time in milliseconds gives successive crops different names, so a new picture does not
      // reuse the path of an earlier one.
      const out = `${dir}/avatar_crop_${Date.now()}.jpg`;
      await platform.files.write(out, jpeg);
      result = { path: out };
    } catch (error) {
      result = { error };
    }
    route.close(result);
  };

  // The slider and the pinch gesture write the same zoom state, so each follows the other. The
  // slider's value arrives as a string and is converted first. Quarter turns wrap round: from 270,
  // adding 90 gives 360, and the remainder by 360 is 0.
  return (
    <div className={styles.page}>
      <header className={styles.toolbar}>
        <AppIconButton
          icon="close"
          label={texts.avatarCropCancel}
          color="var(--avatar-crop-on-toolbar)"
          onPressed={() => route.close()}
        />
        <h1 className={styles.title} style={AppTypography.title({ weight: 700 })}>
          {texts.avatarCropTitle}
        </h1>
        <button
          type="button"
          className={styles.doneButton}
          aria-label={texts.avatarCropDone}
          title={texts.avatarCropDone}
          disabled={src === undefined || busy}
          onClick={() => void done()}
        >
          <Icon name="check" color="var(--avatar-crop-on-toolbar)" />
        </button>
      </header>
      <div className={styles.stage}>
        {src !== undefined && (
          <Cropper
            image={src}
            crop={crop}
            zoom={zoom}
            rotation={rotation}
            aspect={1}
            maxZoom={maxZoom}
            cropShape="rect"
            showGrid
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onRotationChange={setRotation}
            onCropComplete={(_, pixels) => {
              // The second argument is the area in the photo's pixels; the ignored first one is
              // the same area in percent.
              area.current = pixels;
            }}
          />
        )}
      </div>
      <div className={styles.controls}>
        <AppIconButton
          icon="rotate_right"
          label={texts.avatarCropRotate}
          color="var(--avatar-crop-on-stage)"
          onPressed={() => setRotation((r) => (r + 90) % 360)}
        />
        <input
          className={styles.zoom}
          type="range"
          min={1}
          max={maxZoom}
          step={0.01}
          value={zoom}
          aria-label={texts.avatarCropZoom}
          onChange={(e) => setZoom(Number(e.target.value))}
        />
      </div>
    </div>
  );
}
