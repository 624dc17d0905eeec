import { useEffect, useState } from 'react';
import { blobUrls, fileStore } from '@/platform/files';
import { log } from '@/platform/logger';

/** An address for a file in the app's documents (a photo taken here), or null until it is read or when it cannot be. */
export function useLocalFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (path === null) return undefined;
    let made: string | null = null;
    let gone = false;
    fileStore()
      .readBlob(path)
      .then((blob) => {
        if (gone) return;
        made = blobUrls().create(blob);
        setUrl({ path, url: made });
      })
      .catch((error: unknown) => log(`useLocalFileUrl: cannot read ${path}: ${String(error)}`));
    return () => {
      gone = true;
      if (made !== null) blobUrls().revoke(made);
    };
  }, [path]);
  return url !== null && url.path === path ? url.url : null;
}
