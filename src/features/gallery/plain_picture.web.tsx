// The plain picture on the web downloads its bytes itself, so the download has the
// pictures' time and rate bounds, a turn on its host and room in the page's totals, and
// ends when the view goes. A server without CORS is drawn by its address, within bounds
// of its own.
import { useLayoutEffect, useState } from 'react';

import {
  addressDrawTimeout,
  addressOnlyTimeout,
  pictureBounds,
  plainPictureAccept,
  plainPicturesPerHost,
} from '../../platform/download_limits';
import { boundedExchange, DownloadError, hostConnections, Turns } from '../../platform/http';
import { answersWithoutCors, loadByAddress } from '../../platform/picture_by_address';
import type { PlainPictureProps } from './plain_picture_types';
import type { WebAddress } from '../../platform/web_address';
import { takeRoom, type PictureRoom } from '../../platform/web_picture_cache';
import { coverPictureStyle } from '../../ui/cover_picture_style';
import { NetworkPicture } from '../../ui/network_picture';

export type { PlainPictureProps } from './plain_picture_types';

// A line of their own beside the grid's turns, so a host that hangs on the grid's
// pictures still lets the page's picture through.
const turns = new Turns(plainPicturesPerHost);

/** Draws the picture's bytes as an object URL; rejects when they cannot be had. */
async function fetchPicture(url: string, signal: AbortSignal, room: PictureRoom): Promise<string> {
  const key = new URL(url).origin;
  if (await answersWithoutCors(url)) return byAddress(url, key, signal, room);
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
        return new Blob((await read(room.reading)) as BlobPart[], { type });
      },
    );
    return await room.objectUrl(blob, signal);
  } catch (error) {
    if (error instanceof DownloadError || !(error instanceof TypeError)) throw error;
  }
  return byAddress(url, key, signal, room);
}

/** Unreachable, or no CORS: the address itself, on a turn and within its bounds. */
async function byAddress(
  url: string,
  key: string,
  signal: AbortSignal,
  room: PictureRoom,
): Promise<string> {
  const release = await turns.take(key, signal);
  try {
    await loadByAddress(
      url,
      { arriveTimeout: addressOnlyTimeout, drawTimeout: addressDrawTimeout },
      signal,
      room.admit,
    );
  } finally {
    release();
  }
  return url;
}

interface Download {
  promise: Promise<string>;
  controller: AbortController;
  /** Its share of the page's totals, until the last view leaves. */
  room: PictureRoom;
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
    const room = takeRoom();
    const started: Download = {
      controller,
      room,
      views: 0,
      promise: fetchPicture(url, controller.signal, room),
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
  download.room.release();
  if (download.src !== undefined) revoke(download.src);
}

/**
 * A picture from a web address covering its parent, with no fade, and no copy kept
 * across visits; it draws nothing but its placeholder when it cannot load. The
 * placeholder covers the box as the picture will, until the picture is decoded.
 */
export function PlainPicture({ url, placeholderUrl, accessibilityLabel }: PlainPictureProps) {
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
  // The src whose pixels are ready to paint: the placeholder leaves only then, so no
  // frame between the two draws an empty box.
  const [decoded, setDecoded] = useState<string>();
  const src = shown?.url === url && failed !== shown.src ? shown.src : undefined;
  return (
    <>
      {placeholderUrl !== undefined && (src === undefined || decoded !== src) ? (
        <Placeholder url={placeholderUrl} />
      ) : null}
      {src === undefined ? null : (
        <img
          src={src}
          alt={accessibilityLabel}
          draggable={false}
          onLoad={(event) => {
            void event.currentTarget
              .decode()
              .catch(() => undefined)
              .then(() => setDecoded(src));
          }}
          onError={() => setFailed(src)}
          style={coverPictureStyle('50% 50%')}
        />
      )}
    </>
  );
}

const ignore = () => undefined;

/** The grid's copy of the picture, from the page's memory when the cell has drawn it. */
function Placeholder({ url }: { url: WebAddress }) {
  return (
    <NetworkPicture
      url={url}
      alignmentX={0}
      alignmentY={0}
      onProgress={ignore}
      onLoad={ignore}
      onError={ignore}
    />
  );
}

function revoke(src: string): void {
  if (src.startsWith('blob:')) URL.revokeObjectURL(src);
}
