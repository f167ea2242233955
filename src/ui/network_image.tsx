import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { WebAddress } from '../platform/web_address';
import { pictureBox, type BoxPlacement } from '../lib/picture_fit';
import type { Size } from '../lib/point_and_size';
import { notePictureSettled } from './first_picture';
import { useFollowingStyle } from './following_style';
import { layoutSizeNow } from './layout_now';
import { NetworkPicture, pictureInMemory } from './network_picture';
import type { ViewHandle } from '../platform/view_handle';
import { easeIn, easeOut } from '../lib/curves';
import { imageFadeInDuration, keptMotion, placeholderFadeOutDuration } from '../theme/timings';
import { ImageErrorMarker } from './image_error_marker';
import { ImagePlaceholder } from './image_placeholder';

export interface NetworkImageProps {
  /**
   * The picture's web address, by the address rule. Without one (the rule refused the
   * record's text) the picture fails like a broken one, without a request.
   */
  url: WebAddress | undefined;
  /**
   * Where the picture's box stands in the bounds: 'top-left' (slides) or 'centre'
   * (grid cells). The bounds are the parent view, which this fills.
   */
  placement: BoxPlacement;
  /** Cover-fit alignment of the picture in its box, −1 (left) … +1 (right); 0 by default. */
  alignmentX?: number;
  /** The same, −1 (top) … +1 (bottom); 0 by default. */
  alignmentY?: number;
  /**
   * The bounds' size as it moves, when the parent knows it: the box then follows it
   * frame by frame, with no measuring and no redraw.
   */
  bounds?: SharedValue<Size>;
  /**
   * Prefix of the parts' test ids: `${testID}-box` (the picture's box), `-picture`,
   * `-placeholder`, `-error`.
   * The root takes the id itself.
   */
  testID?: string;
}

/**
 * The cached network image. It fills its parent (absolutely), and the picture takes its
 * natural size, one picture pixel per logical pixel, shrunk to fit the parent and never
 * enlarged, standing where `placement` says and drawn with cover fit and the given
 * alignment. While it downloads the image-loading placeholder fills the parent; when it
 * arrives the picture fades in over 500 ms (ease-in) under the placeholder fading out
 * over 1000 ms (ease-out). A picture already in memory shows at once, without a fade.
 * A picture that cannot be had shows the image error marker at the box's place.
 * Pictures are kept in an on-device cache (expo-image natively, the browser's HTTP
 * cache on the web), so one seen before is not downloaded again while it is fresh.
 */
export function NetworkImage(props: NetworkImageProps) {
  // A new address is a new picture, with its own loading and fades.
  return <AddressedImage key={props.url ?? ''} {...props} />;
}

type Phase = 'loading' | 'arrived' | 'failed';

interface Progress {
  received: number;
  total: number | undefined;
}

const AddressedImage = memo(function AddressedImage({
  url: address,
  placement,
  alignmentX = 0,
  alignmentY = 0,
  bounds: movingBounds,
  testID,
}: NetworkImageProps) {
  const [atOnce] = useState(() => (address ? pictureInMemory(address) : undefined));
  const [phase, setPhase] = useState<Phase>(!address ? 'failed' : atOnce ? 'arrived' : 'loading');
  const [natural, setNatural] = useState<Size | undefined>(atOnce);
  const [bounds, setBounds] = useState<Size | undefined>(undefined);
  const [progress, setProgress] = useState<Progress>({ received: 0, total: undefined });
  const [placeholderShown, setPlaceholderShown] = useState(phase === 'loading');

  const pictureOpacity = useSharedValue(atOnce ? 1 : 0);
  const placeholderOpacity = useSharedValue(1);
  const pictureFade = useAnimatedStyle(() => ({ opacity: pictureOpacity.value }));
  const placeholderFade = useAnimatedStyle(() => ({ opacity: placeholderOpacity.value }));

  const settle = useCallback((width: number, height: number) => {
    setBounds((b) => (b && b.width === width && b.height === height ? b : { width, height }));
  }, []);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => settle(e.nativeEvent.layout.width, e.nativeEvent.layout.height),
    [settle],
  );
  // The bounds read before the first frame is drawn, so that a picture already in
  // memory is drawn at its place from that frame on, not stretched until the layout
  // event comes.
  const root = useRef<ViewHandle>(null);
  useLayoutEffect(() => {
    if (movingBounds) return;
    const now = layoutSizeNow(root.current);
    if (now) settle(now.width, now.height);
  }, [settle, movingBounds]);

  const onProgress = useCallback((received: number, total: number | undefined) => {
    setProgress((p) => (p.received === received && p.total === total ? p : { received, total }));
  }, []);

  // The natural size for the box that follows moving bounds: set at once, not at the
  // next redraw, so the box takes it in the same frame.
  const naturalNow = useSharedValue<Size | undefined>(atOnce);
  const onLoad = useCallback(
    (size: Size) => {
      notePictureSettled();
      naturalNow.set(size);
      setNatural(size);
      setPhase((was) => (was === 'loading' ? 'arrived' : was));
    },
    [naturalNow],
  );

  useEffect(() => {
    if (phase !== 'arrived' || atOnce) return;
    pictureOpacity.set(
      withTiming(1, { duration: imageFadeInDuration, easing: easeIn, reduceMotion: keptMotion }),
    );
    placeholderOpacity.set(
      withTiming(
        0,
        { duration: placeholderFadeOutDuration, easing: easeOut, reduceMotion: keptMotion },
        (done) => {
          if (done) scheduleOnRN(setPlaceholderShown, false);
        },
      ),
    );
  }, [phase, atOnce, pictureOpacity, placeholderOpacity]);

  const onError = useCallback(() => {
    notePictureSettled();
    setPhase('failed');
  }, []);

  // Until the picture's size is known it loads at the bounds' size.
  const box = natural && bounds ? pictureBox(natural, bounds, placement) : { left: 0, top: 0 };
  const boxStyle =
    natural && bounds ? { position: 'absolute' as const, ...box } : StyleSheet.absoluteFill;
  const { ref: followingRef, style: following } = useFollowingStyle(() => {
    'worklet';
    if (!movingBounds) return {};
    const now = movingBounds.value;
    const size = naturalNow.value;
    return size
      ? pictureBox(size, now, placement)
      : { left: 0, top: 0, width: now.width, height: now.height };
  }, [movingBounds, naturalNow]);

  return (
    <View
      ref={root}
      testID={testID}
      style={StyleSheet.absoluteFill}
      onLayout={movingBounds ? undefined : onLayout}
      pointerEvents="none"
    >
      {phase === 'failed' || !address ? (
        <View
          style={placement === 'centre' ? styles.centred : styles.topLeft}
          testID={testID && `${testID}-error`}
        >
          <ImageErrorMarker />
        </View>
      ) : (
        <>
          <Animated.View
            ref={followingRef}
            style={
              movingBounds ? [styles.followed, following, pictureFade] : [boxStyle, pictureFade]
            }
            testID={testID && `${testID}-box`}
          >
            <NetworkPicture
              url={address}
              alignmentX={alignmentX}
              alignmentY={alignmentY}
              onProgress={onProgress}
              onLoad={onLoad}
              onError={onError}
              testID={testID && `${testID}-picture`}
            />
          </Animated.View>
          {placeholderShown ? (
            <Animated.View
              style={[StyleSheet.absoluteFill, placeholderFade]}
              testID={testID && `${testID}-placeholder`}
            >
              <ImagePlaceholder received={progress.received} total={progress.total} />
            </Animated.View>
          ) : null}
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  followed: { position: 'absolute' },
  topLeft: { position: 'absolute', left: 0, top: 0 },
  centred: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
