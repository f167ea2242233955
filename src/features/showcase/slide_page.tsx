import { memo, useEffect } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
  type WithTimingConfig,
} from 'react-native-reanimated';

import { sameSlide, type Slide as SlideValue } from '../../data/slide';
import type { WebAddress } from '../../lib/web_address';
import type { PageValues, PagerLayout } from './carousel_geometry';
import { BlurTarget, FrostedPanel, useBlurTarget, type BlurTargetRef } from './blur';
import { SlideFrame, sameDrawing, type PageMotion } from './slide_frame';
import {
  captionBlurSigma,
  captionFontSizeSp,
  captionLetterSpacing,
  captionMaxCharacters,
  captionPanelBottom,
  captionPanelHeightH,
  captionPanelLeft,
  captionPanelPadding,
  captionPanelRadius,
  captionRoomWidth,
  captionWeight,
} from './carousel_sizes';
import { white } from '../../theme/colors';
import { slideLabel } from './showcase_texts';
import { captionFadeDuration, keptMotion } from '../../theme/timings';
import { textBoxHeight } from '../../lib/units';
import { AppText } from '../../ui/app_text';
import { ImageErrorMarker } from '../../ui/image_error_marker';
import { NetworkImage } from '../../ui/network_image';
import { useUnits } from '../../ui/screen_units';

export interface SlidePageProps {
  index: number;
  /** Slides in the carousel. */
  count: number;
  slide: SlideValue;
  /** This redraw's values of the page, and its left edge in the pager. */
  values: PageValues;
  left: number;
  /** The drawn offset and what places the pages. */
  offset: SharedValue<number>;
  layout: PagerLayout;
}

/**
 * One page of the carousel: inside its outer spacing, the page area, turned by the
 * page matrix about its centre, clipping the slide picture and the caption panel. A
 * delivery redraws the page only when the slide at its place changed; a new count
 * changes its label alone.
 */
export const SlidePage = memo(function SlidePage({
  index,
  count,
  slide,
  values,
  left,
  offset,
  layout,
}: SlidePageProps) {
  return (
    <SlideFrame
      index={index}
      // Named by its caption also while the caption is hidden.
      label={slide.caption === undefined ? undefined : slideLabel(slide.caption, index, count)}
      values={values}
      left={left}
      offset={offset}
      layout={layout}
    >
      {(motion) =>
        slide.kind === 'slide' ? (
          <Slide
            index={index}
            url={slide.address}
            caption={slide.caption}
            alignmentX={values.alignmentX}
            captionOpacity={values.captionOpacity}
            motion={motion}
          />
        ) : (
          // A record that cannot be a slide fails its own page only.
          <View style={styles.topLeft} testID={`slide-failed-${index}`}>
            <ImageErrorMarker />
          </View>
        )
      }
    </SlideFrame>
  );
}, samePage);

function samePage(a: SlidePageProps, b: SlidePageProps): boolean {
  return (
    a.index === b.index &&
    a.count === b.count &&
    a.offset === b.offset &&
    sameLayout(a.layout, b.layout) &&
    sameDrawing(a, b) &&
    sameSlide(a.slide, b.slide)
  );
}

function sameLayout(a: PagerLayout, b: PagerLayout): boolean {
  return (
    a.viewport === b.viewport && a.height === b.height && a.count === b.count && a.unitH === b.unitH
  );
}

interface SlideProps {
  index: number;
  url: WebAddress | undefined;
  caption: string;
  alignmentX: number;
  captionOpacity: 0 | 1;
  /** What of the page follows the offset by itself, where the frame draws it so. */
  motion: PageMotion | undefined;
}

const Slide = memo(function Slide({
  index,
  url,
  caption,
  alignmentX,
  captionOpacity,
  motion,
}: SlideProps) {
  const target = useBlurTarget();
  return (
    <>
      <BlurTarget targetRef={target} style={StyleSheet.absoluteFill}>
        <NetworkImage
          url={url}
          placement="top-left"
          alignmentX={alignmentX}
          bounds={motion?.area}
          testID={`slide-image-${index}`}
        />
      </BlurTarget>
      <CaptionPanel
        index={index}
        caption={caption}
        opacity={captionOpacity}
        follows={motion?.captionOpacity}
        target={target}
      />
    </>
  );
});

interface CaptionPanelProps {
  index: number;
  caption: string;
  /** This redraw's opacity; where the frame draws it, only the first. */
  opacity: 0 | 1;
  /** The opacity as the offset moves, where the frame draws it. */
  follows: SharedValue<0 | 1> | undefined;
  target: BlurTargetRef;
}

const captionFade: WithTimingConfig = {
  duration: captionFadeDuration,
  easing: Easing.linear,
  reduceMotion: keptMotion,
};

/** The frosted panel pinned near the bottom-left; only its text fades. */
const CaptionPanel = memo(function CaptionPanel({
  index,
  caption,
  opacity,
  follows,
  target,
}: CaptionPanelProps) {
  const { h, sp } = useUnits();
  const { fontScale } = useWindowDimensions();
  const shown = useSharedValue<number>(opacity);
  useEffect(() => {
    if (!follows) shown.set(withTiming(opacity, captionFade));
  }, [opacity, shown, follows]);
  // Faded as the offset comes to rest or leaves it, in the frame that does.
  useAnimatedReaction(
    () => follows?.value,
    (now, before) => {
      if (now === undefined || now === before) return;
      shown.value = before === null ? now : withTiming(now, captionFade);
    },
  );
  const fade = useAnimatedStyle(() => ({ opacity: shown.value }));
  return (
    <View style={styles.captionRoom} pointerEvents="none">
      <View style={styles.clip} testID={`slide-panel-${index}`}>
        <FrostedPanel
          targetRef={target}
          sigma={captionBlurSigma}
          style={[styles.panel, textBoxHeight(h(captionPanelHeightH), fontScale)]}
        >
          <Animated.View style={fade} testID={`slide-caption-${index}`}>
            <AppText
              numberOfLines={1}
              ellipsizeMode="clip"
              style={[styles.caption, { fontSize: sp(captionFontSizeSp) }]}
            >
              {caption.length > captionMaxCharacters
                ? caption.slice(0, captionMaxCharacters)
                : caption}
            </AppText>
          </Animated.View>
        </FrostedPanel>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  topLeft: { position: 'absolute', left: 0, top: 0 },
  // Wider than any page area, so the caption keeps its natural width and is cut by
  // the page area rather than wrapped.
  captionRoom: {
    position: 'absolute',
    left: captionPanelLeft,
    bottom: captionPanelBottom,
    width: captionRoomWidth,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  clip: { borderRadius: captionPanelRadius, overflow: 'hidden' },
  panel: { padding: captionPanelPadding, borderRadius: captionPanelRadius },
  caption: {
    color: white,
    fontWeight: captionWeight,
    letterSpacing: captionLetterSpacing,
  },
});
