/** Addresses for bytes held in memory, so an image or audio element can show or play them. */
export interface BlobUrls {
  create(data: Blob | Uint8Array, type?: string): string;
  revoke(url: string): void;
}

export class BrowserBlobUrls implements BlobUrls {
  create(data: Blob | Uint8Array, type = ''): string {
    const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>], { type });
    return URL.createObjectURL(blob);
  }

  revoke(url: string): void {
    URL.revokeObjectURL(url);
  }
}

/** Counted addresses for tests; `live` holds those not revoked yet. */
export class FakeBlobUrls implements BlobUrls {
  readonly live = new Map<string, Blob | Uint8Array>();
  private next = 1;

  create(data: Blob | Uint8Array): string {
    const url = `blob:fake/${this.next++}`;
    this.live.set(url, data);
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
  }
}
