import { useLayoutEffect, useRef, useState } from 'react';

import { alignmentPercent } from '../lib/picture_fit';
import type { Size } from '../lib/point_and_size';
import type { NetworkPictureProps } from './network_picture_types';
import {
  holdPicture,
  loadPicture,
  notePictureSize,
  pictureFailed,
  pictureInMemory as storedInMemory,
} from '../platform/web_picture_cache';
import { coverPictureStyle } from './cover_picture_style';

export type { NetworkPictureProps } from './network_picture_types';

/** The natural size of a picture held in memory, which draws at once. */
export function pictureInMemory(url: string): Size | undefined {
  return storedInMemory(url)?.natural;
}

/**
 * A picture from a web address, filling its parent with cover fit. It draws nothing
 * until the picture is in memory (expo-image on the web reports no progress, so the
 * download is our own). Unmounted, it ends a download no other view wants.
 */
export function NetworkPicture({
  url,
  alignmentX,
  alignmentY,
  onProgress,
  onLoad,
  onError,
  testID,
}: NetworkPictureProps) {
  const [src, setSrc] = useState(() => storedInMemory(url)?.src);
  const handlers = useRef({ onProgress, onLoad, onError });
  useLayoutEffect(() => {
    handlers.current = { onProgress, onLoad, onError };
  });

  // Whether onLoad has been told, so that it is told once.
  const told = useRef(false);
  // Asked for in the commit that mounts it, so the download runs while that frame paints.
  useLayoutEffect(() => {
    let live = true;
    const leaving = new AbortController();
    // Kept in memory while shown: the budget lets go of pictures no view shows first.
    const holds = [holdPicture(url)];
    // Progress is passed on at most once a frame, and not at all once the body is in:
    // each report redraws the placeholder, and a quick download needs none.
    let latest: [number, number | undefined] = [0, undefined];
    let frame: number | undefined;
    const stopReports = () => {
      if (frame !== undefined) cancelAnimationFrame(frame);
      frame = undefined;
    };
    loadPicture(
      url,
      (received, total) => {
        latest = [received, total];
        frame ??= requestAnimationFrame(() => {
          frame = undefined;
          if (live) handlers.current.onProgress(...latest);
        });
      },
      leaving.signal,
    ).then(
      (picture) => {
        stopReports();
        if (!live) return;
        holds.push(holdPicture(url));
        setSrc(picture.src);
        // A fresh download has not been decoded yet: the <img> below reports it.
        if (picture.natural && !told.current) {
          told.current = true;
          handlers.current.onLoad(picture.natural);
        }
      },
      () => {
        stopReports();
        if (live) handlers.current.onError();
      },
    );
    return () => {
      live = false;
      stopReports();
      leaving.abort();
      for (const release of holds) release();
    };
  }, [url]);

  if (src === undefined) return null;
  return (
    <img
      src={src}
      alt=""
      draggable={false}
      data-testid={testID}
      onLoad={(event) => {
        const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
        if (told.current) return;
        told.current = true;
        // Past the caps (larger than its header said), it is forgotten, and fails alone.
        if (width > 0 && height > 0 && notePictureSize(url, { width, height }) === undefined) {
          handlers.current.onLoad({ width, height });
        } else {
          pictureFailed(url);
          handlers.current.onError();
        }
      }}
      onError={() => {
        if (told.current) return;
        told.current = true;
        pictureFailed(url);
        handlers.current.onError();
      }}
      style={coverPictureStyle(`${alignmentPercent(alignmentX)}% ${alignmentPercent(alignmentY)}%`)}
    />
  );
}
