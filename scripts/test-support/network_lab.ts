// A phone's network on loopback, for benchmarks and browser tests alike: picture hosts
// over TLS with HTTP/2, or HTTP/1.1, on a throwaway certificate made here (the picture
// server of picture_server.ts speaks both); a Chromium that accepts that certificate and
// no other (a host on another refuses, as an unknown one does); and phone profiles
// through Chromium's own network emulation, which delays each request and shares the
// bandwidth among them, over HTTP/2 and HTTP/1.1 alike.
import { execFileSync } from 'node:child_process';
import { createHash, createPublicKey } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { CDPSession, LaunchOptions, Page } from '@playwright/test';

import { chromiumLaunchOptions } from './chromium';
import { startPictureServer, type PictureServer, type Protocol } from './picture_server';
import type { TlsIdentity } from './protocol_server';

export type { TlsIdentity } from './protocol_server';

/** A fresh key and certificate, valid for two days, made with openssl. */
export function throwawayIdentity(): TlsIdentity {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-tls-'));
  try {
    const keyFile = join(dir, 'key.pem');
    const certFile = join(dir, 'cert.pem');
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '2',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        keyFile,
        '-out',
        certFile,
      ],
      { stdio: 'ignore' },
    );
    const cert = readFileSync(certFile);
    const spki = createHash('sha256')
      .update(createPublicKey(cert).export({ type: 'spki', format: 'der' }))
      .digest('base64');
    return { key: readFileSync(keyFile), cert, spki };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The loopback-only Chromium, accepting the certificate of `trusted` and no other. */
export function labLaunchOptions(trusted: TlsIdentity): LaunchOptions {
  const base = chromiumLaunchOptions();
  return {
    ...base,
    args: [...(base.args ?? []), `--ignore-certificate-errors-spki-list=${trusted.spki}`],
  };
}

/** Picture hosts of the lab: HTTP/2 or HTTP/1.1, both over TLS. */
export type LabProtocol = Exclude<Protocol, 'http'>;

export const labProtocols: readonly LabProtocol[] = ['h2', 'https'];

export const protocolName: Record<LabProtocol, string> = { h2: 'HTTP/2', https: 'HTTP/1.1' };

/** A picture host of the lab on a certificate the browser has been told to accept. */
export function startLabHost(protocol: LabProtocol, identity: TlsIdentity): Promise<PictureServer> {
  return startPictureServer({ protocol, identity });
}

export interface PhoneProfile {
  name: string;
  /** Ms from a request sent to its answer's headers. */
  latency: number;
  /** Bytes a second. */
  download: number;
  upload: number;
}

export const phoneProfiles = {
  fourG: { name: '4G (150 ms, 9 Mbit/s)', latency: 150, download: 9e6 / 8, upload: 3e6 / 8 },
  slow3G: {
    name: 'slow 3G (400 ms, 400 kbit/s)',
    latency: 400,
    download: 4e5 / 8,
    upload: 4e5 / 8,
  },
} satisfies Record<string, PhoneProfile>;

/**
 * The page's requests from now on go at the profile's pace. The emulation lasts as long
 * as the session returned stays attached.
 */
export async function emulateNetwork(page: Page, profile: PhoneProfile): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.download,
    uploadThroughput: profile.upload,
  });
  return cdp;
}
