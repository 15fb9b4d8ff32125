import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { ExportedFile } from '../types';

/**
 * A phone has no downloads folder the operator sees: the file is written to the app's cache
 * and handed to the share sheet (mail, messages, files, a maps app). The operator closing the
 * sheet without a choice counts as handed over.
 */
export async function shareFile(file: ExportedFile): Promise<void> {
  const written = await Filesystem.writeFile({
    path: file.name,
    data: file.text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  try {
    await Share.share({ title: file.name, files: [written.uri] });
  } catch (error) {
    if (!/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) throw error;
  }
}
