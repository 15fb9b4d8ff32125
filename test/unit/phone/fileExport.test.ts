/*
 * Checks that exporting a file on a phone writes it to the cache and then offers it for sharing.
 * Both Capacitor plugins are replaced by spies, so the tests decide whether a write or a share
 * succeeds and can read what was passed on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The spies live outside the mock factories so that each test can set their outcome and inspect
 * their calls.
 */
const writeFile = vi.fn();
const share = vi.fn();
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Cache: 'CACHE' },
  Encoding: { UTF8: 'utf8' },
  Filesystem: { writeFile: (options: unknown) => writeFile(options) },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: (options: unknown) => share(options) } }));

/**
 * Imported dynamically, below the spies and the mocks, so that the module under test loads the
 * replaced plugins.
 */
const { shareFile } = await import('../../../src/platform/capacitor/CapacitorFileExport');
const FILE = { name: 'KA01-route.gpx', type: 'application/gpx+xml', text: '<gpx/>' };

describe('an exported file on a phone', () => {
  beforeEach(() => {
    // mockReset also removes a rejection set by the previous test; success is then the default
    // again.
    writeFile.mockReset().mockResolvedValue({ uri: 'file:///cache/KA01-route.gpx' });
    share.mockReset().mockResolvedValue({});
  });

  it('is written to the app cache as text and handed to the share sheet', async () => {
    await shareFile(FILE);
    expect(writeFile).toHaveBeenCalledWith({
      path: FILE.name,
      data: FILE.text,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    // What is shared is the address returned by the write, not the path that was asked for.
    expect(share).toHaveBeenCalledWith({ title: FILE.name, files: ['file:///cache/KA01-route.gpx'] });
  });

  // Closing the sheet arrives as an error with the text "Share canceled" and counts as a normal
  // end, so the promise resolves. Any other failure must reach the caller with its message.
  it.each([
    ['the sheet closed without a choice', new Error('Share canceled'), undefined],
    ['a share that failed', new Error('No app can take this file'), 'No app can take this file'],
  ])('%s', async (_case, error, thrown) => {
    share.mockRejectedValue(error);
    if (thrown) await expect(shareFile(FILE)).rejects.toThrow(thrown);
    else await expect(shareFile(FILE)).resolves.toBeUndefined();
  });

  it('fails when the file cannot be written, and shares nothing', async () => {
    writeFile.mockRejectedValue(new Error('disk full'));
    await expect(shareFile(FILE)).rejects.toThrow('disk full');
    // The write has to finish before the share starts; without a file there is no address to hand
    // over.
    expect(share).not.toHaveBeenCalled();
  });
});
