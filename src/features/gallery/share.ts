// Hands a file to the platform's share sheet through the app's cache directory.
//
// Each share writes into a folder of its own, under the same file name, so a share
// that starts while another's sheet is still reading its file never overwrites that
// file. Folders of shares whose sheet has closed, and any left by an earlier run, are
// removed when the next share starts.
import { Directory, File, Paths } from 'expo-file-system';
import { isAvailableAsync, shareAsync } from 'expo-sharing';

import type { SharedFile } from './share_types';

export type { SharedFile } from './share_types';

const sharesFolder = 'shares';

let nextShare = 1;
/** Folders whose file is being written or offered by a sheet that is still open. */
const inUse = new Set<string>();

function removeSettled(root: Directory): void {
  if (!root.exists) return;
  for (const entry of root.list()) {
    if (entry instanceof Directory && !inUse.has(entry.name)) {
      try {
        entry.delete();
      } catch {
        // Another app may still hold it open; the system clears the cache in time.
      }
    }
  }
}

/**
 * Writes the file, then asks the share sheet to offer it. Resolves once the sheet has
 * been asked, not when it closes: what the user does there is not the app's concern.
 */
export async function shareFile(file: SharedFile): Promise<void> {
  if (!(await isAvailableAsync())) throw new Error('Sharing is not available on this device');
  const root = new Directory(Paths.cache, sharesFolder);
  removeSettled(root);
  const name = `${Date.now()}-${nextShare++}`;
  inUse.add(name);
  let target: File;
  try {
    const folder = new Directory(root, name);
    folder.create({ intermediates: true, idempotent: true });
    target = new File(folder, file.fileName);
    target.create({ overwrite: true });
    target.write(file.bytes);
  } catch (error) {
    inUse.delete(name);
    throw error;
  }
  shareAsync(target.uri, {
    mimeType: file.mimeType,
    dialogTitle: file.title,
    UTI: file.typeIdentifier,
  })
    // The sheet's outcome, shared or not, is not observed.
    .catch(() => undefined)
    .finally(() => inUse.delete(name));
}
