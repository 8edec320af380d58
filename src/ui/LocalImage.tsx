import React, { useEffect, useState } from 'react';
import { Image, View, type ImageProps } from 'react-native';
import { FileSystem } from '../platform/filesystem';

export interface LocalImageProps extends Omit<ImageProps, 'source'> {
  /** Absolute path of a picture in the app's file system. */
  path: string | null | undefined;
}

/**
 * A picture of a local file. The file system hands out the address an image
 * can show (a blob: URL in the browser); it is asked again whenever `path`
 * changes. Until it answers, or when it cannot, an empty box of the same
 * style keeps the layout.
 */
export function LocalImage({ path, style, ...rest }: LocalImageProps): React.JSX.Element {
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);

  useEffect(() => {
    if (!path) return undefined;
    let current = true;
    FileSystem.displayUri(path).then(
      (uri) => {
        if (current) setShown({ path, uri });
      },
      () => {
        if (current) setShown(null);
      },
    );
    return () => {
      current = false;
    };
  }, [path]);

  // Never show the picture of a previous path while the new one is asked for.
  if (!path || !shown || shown.path !== path) return <View style={style} />;
  return <Image {...rest} style={style} source={{ uri: shown.uri }} />;
}
