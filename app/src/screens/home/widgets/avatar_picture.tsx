import type { CSSProperties } from 'react';
import { NetworkImage } from '../../../widgets/network_image';

export interface AvatarPictureProps {
  url?: string;
  className?: string;
  letters: string;
  letterStyle: CSSProperties;
}

/** The user's picture through the image cache; the letters while it loads, when absent or broken. */
export function AvatarPicture({ url, className, letters, letterStyle }: AvatarPictureProps) {
  const fallback = (
    <span aria-hidden style={letterStyle}>
      {letters}
    </span>
  );
  if (!url) return fallback;
  return <NetworkImage url={url} className={className} placeholder={fallback} />;
}
