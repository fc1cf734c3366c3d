import { useState } from 'react';
import { asset } from '../asset';
import styles from './cu_avatar.module.css';

export interface CuAvatarProps {
  avatar: string;
  /** Diameter in pixels. */
  size: number;
  className?: string;
}

/** A round network picture; the app logo stands in while there is none or it fails to load. */
export function CuAvatar({ avatar, size, className }: CuAvatarProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const src = avatar && failedUrl !== avatar ? avatar : asset('assets/images/logo.png');
  return (
    <span className={[styles.avatar, className].filter(Boolean).join(' ')} style={{ width: size, height: size }}>
      <img
        src={src}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => {
          if (avatar) setFailedUrl(avatar);
        }}
      />
    </span>
  );
}
