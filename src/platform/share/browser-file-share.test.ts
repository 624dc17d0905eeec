// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserFileShare, type FileShareHost } from './browser-file-share';

/**
 * Signals the click listeners that hosts put on the shared document; aborting it after each test
 * keeps an old host from recording a later test's clicks.
 */
let listening = new AbortController();
afterEach(() => {
  listening.abort();
  listening = new AbortController();
});

/**
 * The text holds a non-ASCII letter and an ampersand, so a wrong encoding or added escaping would
 * show when it is read back.
 */
const FILE = { name: 'mis_mensajes_1.kml', mimeType: 'application/vnd.google-earth.kml+xml', text: '<kml>ñ & más</kml>' };

/**
 * Stands in for the browser: it records what is shared, clicked, created and revoked, and holds
 * delayed work until a test runs it.
 */
class Host implements FileShareHost {
  readonly shared: File[][] = [];
  readonly clicked: Array<{ href: string; download: string; inPage: boolean }> = [];
  readonly created: Blob[] = [];
  readonly revoked: string[] = [];
  readonly pending: Array<() => void> = [];
  readonly document = document;
  readonly navigator: FileShareHost['navigator'];
  readonly url: FileShareHost['url'] = {
    createObjectURL: (blob: Blob) => {
      this.created.push(blob);
      return `blob:test/${this.created.length}`;
    },
    revokeObjectURL: (href: string) => void this.revoked.push(href),
  };

  /**
   * Null gives a navigator with no share methods at all; without `answer` the share succeeds.
   */
  constructor(share: { takesFiles: boolean; answer?: Error } | null) {
    this.navigator =
      share === null
        ? {}
        : {
            canShare: (data?: ShareData) => share.takesFiles && (data?.files?.length ?? 0) > 0,
            share: (data?: ShareData) => {
              // Recorded before the answer, so a share that is then rejected still counts as one
              // attempt.
              this.shared.push(data?.files ?? []);
              return share.answer ? Promise.reject(share.answer) : Promise.resolve();
            },
          };
    document.addEventListener(
      'click',
      (event) => {
        // Clicks are caught as they bubble up to the document, so a link has to be attached to it
        // to be seen here.
        const link = event.target as HTMLAnchorElement;
        this.clicked.push({ href: link.getAttribute('href') ?? '', download: link.download, inPage: document.body.contains(link) });
        // Stops the click's default action, so the test page does not try to follow the link.
        event.preventDefault();
      },
      { signal: listening.signal },
    );
  }

  later(run: () => void): void {
    this.pending.push(run);
  }
}

const domError = (name: string) => new DOMException('no', name);

describe('BrowserFileShare', () => {
  // The last two columns count share attempts and downloads: a refused tap gives one of each,
  // because the download follows the failed share.
  it.each([
    ['the share sheet takes the file', { takesFiles: true }, 'shared', 1, 0],
    ['the user closes the share sheet', { takesFiles: true, answer: domError('AbortError') }, 'dismissed', 1, 0],
    ['the share needs a fresh tap', { takesFiles: true, answer: domError('NotAllowedError') }, 'downloaded', 1, 1],
    ['the browser shares no files', { takesFiles: false }, 'downloaded', 0, 1],
    ['the browser has no share sheet', null, 'downloaded', 0, 1],
  ] as const)('%s: %s', async (_, share, outcome, shares, downloads) => {
    const host = new Host(share);
    expect(await new BrowserFileShare(host).shareFile(FILE)).toBe(outcome);
    expect(host.shared).toHaveLength(shares);
    expect(host.clicked).toHaveLength(downloads);
    // Takes the file given to the share sheet if there was one, otherwise the blob behind the
    // download link, so every row checks the same name, type and text.
    const handed = host.shared[0]?.[0] ?? host.created[0];
    expect(handed).toBeInstanceOf(File);
    expect(handed.type).toBe(FILE.mimeType);
    expect(handed.name).toBe(FILE.name);
    expect(await handed.text()).toBe(FILE.text);
  });

  it('downloads under the file name and frees the address only later', async () => {
    const host = new Host(null);
    await new BrowserFileShare(host).shareFile(FILE);
    expect(host.clicked).toEqual([{ href: 'blob:test/1', download: FILE.name, inPage: true }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    // The address must outlive the click; it is revoked when the delayed work runs.
    expect(host.revoked).toEqual([]);
    host.pending.forEach((run) => run());
    expect(host.revoked).toEqual(['blob:test/1']);
  });

  // Unlike AbortError, which counts as dismissed, and NotAllowedError, which falls back to a
  // download, a DataError rejects.
  it('hands any other failure of the share sheet to the caller, downloading nothing', async () => {
    const host = new Host({ takesFiles: true, answer: domError('DataError') });
    await expect(new BrowserFileShare(host).shareFile(FILE)).rejects.toMatchObject({ name: 'DataError' });
    expect(host.clicked).toEqual([]);
  });
});
