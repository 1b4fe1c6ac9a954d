// Shares a file the app makes through the system share sheet: written into the cache directory,
// offered to the other apps, deleted once the sheet is closed.
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import { deleteQuietly } from './gallery_saver';

export interface SharedFile {
  /** A plain file name, without directories. */
  name: string;
  mimeType: string;
  /** The iOS type identifier of the file's kind. */
  uti: string;
  /** Writes the file's text by handing pieces to `write`, in order. */
  fill: (write: (text: string) => void) => Promise<void>;
}

/** Resolves once the share sheet is closed, whatever the user chose there. */
export async function shareFile({ name, mimeType, uti, fill }: SharedFile): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing is not available.');
  const file = new File(Paths.cache, name);
  try {
    // A file left behind by an interrupted share of the same name is replaced.
    deleteQuietly(file);
    file.create();
    await fill((text) => file.write(text, { append: true }));
    await Sharing.shareAsync(file.uri, { mimeType, UTI: uti, dialogTitle: name });
  } finally {
    deleteQuietly(file);
  }
}
