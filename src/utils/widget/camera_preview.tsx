/**
 * The live picture of a camera session. In a browser the session's stream plays in a video
 * element; on a phone the native preview draws itself behind the web view, so while it shows the
 * document is marked `data-camera-behind` and the page, the app's root and the document let it
 * through. A closed or missing session shows nothing.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { CameraSession } from '../../platform/camera';
import styles from './camera_preview.module.css';

/** True while the session's preview is the platform's own, drawn behind the page. */
export function isNativePreview(session: CameraSession | undefined): boolean {
  return !!session && !session.disposed && !session.stream;
}

export function CameraPreview({
  session,
  className,
  videoClassName,
}: {
  session: CameraSession | undefined;
  className?: string;
  videoClassName?: string;
}): ReactNode {
  const open = !!session && !session.disposed;
  const stream = open ? session.stream : null;
  const native = isNativePreview(session);
  const video = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const v = video.current;
    if (!v) return;
    v.srcObject = stream;
    if (stream) v.play().catch((e: unknown) => console.log('the preview did not start', e));
  }, [stream]);

  useEffect(() => {
    if (!native) return;
    document.documentElement.toggleAttribute('data-camera-behind', true);
    return () => {
      document.documentElement.toggleAttribute('data-camera-behind', false);
    };
  }, [native]);

  return (
    <div
      className={className}
      data-testid="camera-preview"
      data-open={open ? '' : undefined}
      data-native={native ? '' : undefined}
    >
      {stream && (
        <video
          ref={video}
          className={videoClassName ?? styles.video}
          autoPlay
          muted
          playsInline
          aria-hidden="true"
        />
      )}
    </div>
  );
}
