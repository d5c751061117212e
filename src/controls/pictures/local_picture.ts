import { useEffect, useState } from 'react';
import { fileLayer } from '../../platform/files';

/** An address an <img> can show a local picture file by; empty until the file is read, or when it cannot be. */
export function useLocalPictureUrl(path: string): string {
  const [url, setUrl] = useState('');
  useEffect(() => {
    let address = '';
    let live = true;
    fileLayer()
      .read(path)
      .then((bytes) => {
        if (!live) return;
        address = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(address);
      })
      .catch((failure) => console.warn('local picture', failure));
    return () => {
      live = false;
      if (address) URL.revokeObjectURL(address);
      setUrl('');
    };
  }, [path]);
  return url;
}
