// What the browser put on the screen, frame by frame: DevTools' screencast hands over
// each frame the compositor drew (as it is shown, every layer and transform applied), so
// a test sees real pixels where a frame sampler in the page sees only the DOM. A busy
// machine may skip frames; those sent are whole.
import type { Page } from '@playwright/test';
import sharp from 'sharp';

export interface ScreenFrame {
  /** When the frame was drawn, in ms since the epoch. */
  time: number;
  png: Buffer;
}

export interface Screencast {
  /** Ends the screencast and answers every frame it received, oldest first. */
  stop(): Promise<ScreenFrame[]>;
}

export async function recordScreen(page: Page): Promise<Screencast> {
  const cdp = await page.context().newCDPSession(page);
  const frames: ScreenFrame[] = [];
  cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
    frames.push({ time: (metadata.timestamp ?? 0) * 1000, png: Buffer.from(data, 'base64') });
    // Unanswered, the browser stops sending.
    void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
  });
  await cdp.send('Page.startScreencast', { format: 'png', everyNthFrame: 1 });
  return {
    async stop() {
      await cdp.send('Page.stopScreencast');
      await cdp.detach();
      return frames.slice();
    },
  };
}

export type Rgb = readonly [number, number, number];

/** How many pixels of a frame have each colour (each channel within `tolerance`). */
export async function countColours(
  png: Buffer,
  colours: readonly Rgb[],
  tolerance = 8,
): Promise<number[]> {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const counts = colours.map(() => 0);
  for (let at = 0; at < data.length; at += info.channels) {
    colours.forEach(([r, g, b], i) => {
      if (
        Math.abs(data[at]! - r) <= tolerance &&
        Math.abs(data[at + 1]! - g) <= tolerance &&
        Math.abs(data[at + 2]! - b) <= tolerance
      )
        counts[i]! += 1;
    });
  }
  return counts;
}
