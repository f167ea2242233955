// The plain picture on the web downloads its bytes itself, so the download has the
// pictures' time and rate bounds and a turn on its host, and ends when the view goes.
// A server without CORS can only be drawn by its address, within a bound of its own.
import { useLayoutEffect, useState } from 'react';

import {
  addressOnlyTimeout,
  pictureBounds,
  plainPictureAccept,
  plainPicturesPerHost,
} from '../../platform/download_limits';
import { boundedExchange, DownloadError, hostConnections, Turns } from '../../platform/http';
import type { PlainPictureProps } from './plain_picture_types';
import { decode } from '../../platform/web_picture_cache';
import { coverPictureStyle } from '../../ui/cover_picture_style';

export type { PlainPictureProps } from './plain_picture_types';

// A line of their own beside the grid's turns, so a host that hangs on the grid's
// pictures still lets the page's picture through.
const turns = new Turns(plainPicturesPerHost);

/** Draws the picture's bytes as an object URL; rejects when they cannot be had. */
async function fetchPicture(url: string, signal: AbortSignal): Promise<string> {
  const key = new URL(url).origin;
  try {
    const blob = await boundedExchange(
      url,
      {
        bounds: pictureBounds,
        init: { mode: 'cors', credentials: 'omit', headers: { Accept: plainPictureAccept } },
        signal,
        turn: { turns, key, waitCounts: false },
        host: { connections: hostConnections, waits: false },
      },
      async (response, read) => {
        if (!response.ok) throw new Error(`picture answered ${response.status}`);
        const type = response.headers.get('Content-Type') ?? '';
        return new Blob((await read()) as BlobPart[], { type });
      },
    );
    return URL.createObjectURL(blob);
  } catch (error) {
    if (error instanceof DownloadError || !(error instanceof TypeError)) throw error;
  }
  // Unreachable, or no CORS: the address itself, on a turn and within its bound.
  const release = await turns.take(key, signal);
  try {
    await decode(url, addressOnlyTimeout, signal);
  } finally {
    release();
  }
  return url;
}

interface Download {
  promise: Promise<string>;
  controller: AbortController;
  views: number;
  /** What the <img> draws, once the bytes are in. */
  src?: string;
}

// One download per address for the views that show it at once (the page's own picture
// and the copy that flies with it), ended and let go when the last one leaves.
const downloads = new Map<string, Download>();

function take(url: string): Download {
  let download = downloads.get(url);
  if (!download) {
    const controller = new AbortController();
    const started: Download = {
      controller,
      views: 0,
      promise: fetchPicture(url, controller.signal),
    };
    started.promise.then(
      (src) => {
        if (controller.signal.aborted) revoke(src);
        else started.src = src;
      },
      () => undefined,
    );
    download = started;
    downloads.set(url, download);
  }
  download.views += 1;
  return download;
}

function give(url: string, download: Download): void {
  download.views -= 1;
  if (download.views > 0) return;
  downloads.delete(url);
  download.controller.abort();
  if (download.src !== undefined) revoke(download.src);
}

/**
 * A picture from a web address covering its parent, with no placeholder and no fade,
 * and no copy kept across visits; it draws nothing when it cannot load.
 */
export function PlainPicture({ url, accessibilityLabel }: PlainPictureProps) {
  const [shown, setShown] = useState<{ url: string; src: string } | undefined>(() => {
    const src = downloads.get(url)?.src;
    return src === undefined ? undefined : { url, src };
  });
  useLayoutEffect(() => {
    const download = take(url);
    let live = true;
    download.promise.then(
      (src) => {
        if (live) setShown({ url, src });
      },
      () => undefined,
    );
    return () => {
      live = false;
      give(url, download);
    };
  }, [url]);
  const [failed, setFailed] = useState<string>();
  if (shown?.url !== url || failed === shown.src) return null;
  return (
    <img
      src={shown.src}
      alt={accessibilityLabel}
      draggable={false}
      onError={() => setFailed(shown.src)}
      style={coverPictureStyle('50% 50%')}
    />
  );
}

function revoke(src: string): void {
  if (src.startsWith('blob:')) URL.revokeObjectURL(src);
}
