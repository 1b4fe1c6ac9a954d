// The one loader of network pictures (profile photos, the video preview): the picture, a loading
// mark until it has arrived, and a failure visual in its place when it cannot be loaded or its
// address is not one the app may fetch. A recycled list cell gets a new address: what was found
// out belongs to the address it was found for, so a new one starts out loading.
import { Image, type ImageProgressEventData, type ImageStyle } from 'expo-image';
import {
  useDeferredValue,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { JsonValue } from '../utils/json';
import { isPictureAddress } from '../utils/picture_address';

export type { ImageProgressEventData };

export interface NetworkImageProps {
  uri: JsonValue | undefined;
  /** The frame of the picture; it carries `name` for screen readers. */
  style: StyleProp<ViewStyle>;
  name: string;
  imageStyle: StyleProp<ImageStyle>;
  contentFit: 'cover' | 'contain';
  /** Of the picture itself. */
  testID?: string;
  /** Drawn over the picture while it loads, with the download's progress once one is told. */
  loading: (progress: ImageProgressEventData | null) => ReactNode;
  /** Drawn instead of the frame when there is no picture to show. */
  failed: ReactNode;
  /**
   * Draws the loading mark beside the frame (the caller places both) instead of inside it, for a
   * mark that is read out itself rather than hidden in the named picture.
   */
  markBeside?: boolean;
}

interface MarkHandle {
  loaded(uri: string): void;
  progress(uri: string, progress: ImageProgressEventData): void;
}

export function NetworkImage(props: NetworkImageProps) {
  const { uri, style, name, imageStyle, contentFit, testID, loading, failed, markBeside } = props;
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const markRef = useRef<MarkHandle | null>(null);
  // The picture is set up in a render of low priority: a list flung past its rows hands each
  // cell a new address every few frames, and a row that only flies past then costs its loading
  // mark alone, not a picture load. Until then the frame shows the mark over no picture.
  const settled = useDeferredValue(uri, null);
  if (!isPictureAddress(uri) || failedUri === uri) return failed;
  const mark = <LoadingMark uri={uri} render={loading} handleRef={markRef} />;
  const onLoad = () => markRef.current?.loaded(uri);
  const onError = () => setFailedUri(uri);
  const frame = (
    <View style={style} accessible role="img" aria-label={name}>
      {Platform.OS === 'web' ? (
        settled === uri && (
          <WebPicture
            key={uri}
            uri={uri}
            testID={testID}
            imageStyle={imageStyle}
            contentFit={contentFit}
            onLoad={onLoad}
            onError={onError}
          />
        )
      ) : (
        <Image
          testID={testID}
          // The frame carries the name; the picture inside it is not read out again.
          accessibilityLabel=""
          source={settled === uri ? { uri } : null}
          recyclingKey={uri}
          cachePolicy="disk"
          contentFit={contentFit}
          style={imageStyle}
          accessibilityIgnoresInvertColors
          onProgress={({ loaded, total }) => markRef.current?.progress(uri, { loaded, total })}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {!markBeside && mark}
    </View>
  );
  return markBeside ? (
    <>
      {frame}
      {mark}
    </>
  ) : (
    frame
  );
}

interface WebPictureProps {
  uri: string;
  testID?: string;
  imageStyle: StyleProp<ImageStyle>;
  contentFit: NetworkImageProps['contentFit'];
  onLoad: () => void;
  onError: () => void;
}

/**
 * The picture on the web: the page's own image element, which the browser caches on disk. The
 * web build of the image component reads its frame's size at every render, which forces a
 * layout for each row a list draws; it tells no download progress on the web either. Keyed by
 * address, so that a recycled cell never shows the last account's picture while the next loads.
 */
function WebPicture({ uri, testID, imageStyle, contentFit, onLoad, onError }: WebPictureProps) {
  // An image element keeps its own size where a view would stretch between its edges: it
  // fills its frame unless the style sizes it.
  const css = {
    width: '100%',
    height: '100%',
    ...(StyleSheet.flatten(imageStyle) as object),
    objectFit: contentFit,
  };
  return (
    <img
      src={uri}
      alt=""
      data-testid={testID}
      loading="lazy"
      decoding="async"
      style={css as CSSProperties}
      onLoad={onLoad}
      onError={onError}
    />
  );
}

/**
 * The loading mark of one picture. What the picture's download tells is this mark's own state,
 * so that progress and arrival re-render the mark alone, not the picture or the row around it.
 */
function LoadingMark({
  uri,
  render,
  handleRef,
}: {
  uri: string;
  render: NetworkImageProps['loading'];
  handleRef: RefObject<MarkHandle | null>;
}) {
  const [told, setTold] = useState<{ uri: string; progress: ImageProgressEventData | null }>({
    uri: '',
    progress: null,
  });
  const [loaded, setLoaded] = useState<string | null>(null);
  useLayoutEffect(() => {
    handleRef.current = {
      loaded: setLoaded,
      progress: (address, progress) => setTold({ uri: address, progress }),
    };
  }, [handleRef]);
  if (loaded === uri) return null;
  return render(told.uri === uri ? told.progress : null);
}
