import type { ExportedFile } from '../types';

/** The browser's download of a file made in the page. */
export async function downloadFile(file: ExportedFile): Promise<void> {
  const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy by the next turn.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
