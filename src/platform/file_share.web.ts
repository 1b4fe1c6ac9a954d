// A browser has no share sheet for files the page makes: the file becomes a download.
import type { SharedFile } from './file_share';
import { downloadBlob } from './gallery_saver.web';

export type { SharedFile };

export async function shareFile({ name, mimeType, fill }: SharedFile): Promise<void> {
  const pieces: string[] = [];
  await fill((text) => pieces.push(text));
  // A Blob of texts is their UTF-8 bytes, line ends as written.
  downloadBlob(new Blob(pieces, { type: `${mimeType};charset=utf-8` }), name);
}
