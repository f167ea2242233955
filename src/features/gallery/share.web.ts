// Hands a file to the browser: the Web Share API where the browser can share files,
// else a download of the same file under the same name.
import type { SharedFile } from './share_types';

export type { SharedFile } from './share_types';

// Long enough for the browser to have read the download's bytes.
const downloadUrlLifetime = 60_000;

function download(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), downloadUrlLifetime);
}

/** Resolves once the browser has been asked to share or to download, not when it is done. */
export async function shareFile(file: SharedFile): Promise<void> {
  const shared = new File([file.bytes as BlobPart], file.fileName, { type: file.mimeType });
  const canShareFiles =
    typeof navigator.canShare === 'function' && navigator.canShare({ files: [shared] });
  if (!canShareFiles) {
    download(shared, file.fileName);
    return;
  }
  navigator.share({ files: [shared], title: file.title }).catch((error: unknown) => {
    // Refused for want of a fresh user gesture (the download took a while): the file
    // is still the user's, as a download. A cancelled sheet is the user's choice.
    if (error instanceof DOMException && error.name === 'NotAllowedError') {
      download(shared, file.fileName);
    }
  });
}
