import { memo } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, { type SharedValue } from 'react-native-reanimated';

import { sameSlide, type Slide as SlideValue } from '../../data/slide';
import type { WebAddress } from '../../platform/web_address';
import type { PagerLayout } from './carousel_geometry';
import { BlurTarget, FrostedPanel, useBlurTarget, type BlurTargetRef } from './blur';
import { SlideFrame, type PageMotion } from './slide_frame';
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
import { textBoxHeight } from '../../lib/units';
import { AppText } from '../../ui/app_text';
import { useFollowingStyle } from '../../ui/following_style';
import { ImageErrorMarker } from '../../ui/image_error_marker';
import { NetworkImage } from '../../ui/network_image';
import { useUnits } from '../../ui/screen_units';

export interface SlidePageProps {
  index: number;
  /** Slides in the carousel. */
  count: number;
  slide: SlideValue;
  /**
   * The picture's alignment in the redraw that built the page. It moves nothing while
   * the page moves, the picture's box having the picture's own shape (cover fit), so a
   * later redraw keeps the page as it is.
   */
  alignmentX: number;
  /** The drawn offset and what places the pages. */
  offset: SharedValue<number>;
  layout: PagerLayout;
}

/**
 * One page of the carousel: inside its outer spacing, the page area, turned by the
 * page matrix about its centre, clipping the slide picture and the caption panel. The
 * page follows the offset by itself; a delivery redraws it only when the slide at its
 * place changed, and a new count changes its label alone.
 */
export const SlidePage = memo(function SlidePage({
  index,
  count,
  slide,
  alignmentX,
  offset,
  layout,
}: SlidePageProps) {
  return (
    <SlideFrame
      index={index}
      // Named by its caption also while the caption is hidden.
      label={slide.caption === undefined ? undefined : slideLabel(slide.caption, index, count)}
      offset={offset}
      layout={layout}
    >
      {(motion) =>
        slide.kind === 'slide' ? (
          <Slide
            index={index}
            url={slide.address}
            caption={slide.caption}
            alignmentX={alignmentX}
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
  /** What of the page follows the offset by itself. */
  motion: PageMotion;
}

const Slide = memo(function Slide({ index, url, caption, alignmentX, motion }: SlideProps) {
  const target = useBlurTarget();
  return (
    <>
      <BlurTarget targetRef={target} style={StyleSheet.absoluteFill}>
        <NetworkImage
          url={url}
          placement="top-left"
          alignmentX={alignmentX}
          bounds={motion.area}
          testID={`slide-image-${index}`}
        />
      </BlurTarget>
      <CaptionPanel
        index={index}
        caption={caption}
        opacity={motion.captionOpacity}
        target={target}
      />
    </>
  );
});

interface CaptionPanelProps {
  index: number;
  caption: string;
  /** The caption's opacity as the offset moves. */
  opacity: SharedValue<0 | 1>;
  target: BlurTargetRef;
}

/**
 * The frosted panel pinned near the bottom-left; only its text fades. The text shows in
 * the frame the offset comes to rest on a page and hides in the frame it leaves: a fade
 * of 0.2 ms is over before any frame could show a step of it, so it is drawn as a cut.
 */
const CaptionPanel = memo(function CaptionPanel({
  index,
  caption,
  opacity,
  target,
}: CaptionPanelProps) {
  const { h, sp } = useUnits();
  const { fontScale } = useWindowDimensions();
  const { ref: fadeRef, style: fade } = useFollowingStyle(() => {
    'worklet';
    return { opacity: opacity.value };
  }, [opacity]);
  return (
    <View style={styles.captionRoom} pointerEvents="none">
      <View style={styles.clip} testID={`slide-panel-${index}`}>
        <FrostedPanel
          targetRef={target}
          sigma={captionBlurSigma}
          style={[styles.panel, textBoxHeight(h(captionPanelHeightH), fontScale)]}
        >
          <Animated.View ref={fadeRef} style={fade} testID={`slide-caption-${index}`}>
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
