import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GalleryPicture } from '../../data/gallery_picture';
import {
  projectLabel,
  projectTag,
  shareFileName,
  shareMimeType,
  shareTitle,
  shareTypeIdentifier,
} from './gallery_texts';
import { Hero } from '../../ui/hero';
import { usePageStack } from '../../ui/page_stack';
import { moveFocus } from '../../platform/focus';
import { getBytes } from '../../platform/http';
import { logLine } from '../../platform/log';
import { PlainPicture } from './plain_picture';
import { shareFile } from './share';
import type { ViewHandle } from '../../platform/view_handle';
import { theme } from '../../theme/colors';
import { shareBounds } from '../../platform/download_limits';
import { detailsButtonInset } from './gallery_sizes';
import { defaultIconSize } from '../../theme/sizes';
import { IconButton } from '../../ui/icon_button';
import { safeAreaPadding } from './safe_area_padding';

export interface GalleryDetailsProps {
  /** The picture as it was when the page was opened. */
  picture: GalleryPicture;
  /** Its grid position then; it names the image's flight. */
  index: number;
}

/** A failure's text on one line, whatever was thrown. */
function failureText(failure: unknown): string {
  let text: string;
  try {
    text = String(failure);
  } catch {
    text = 'unprintable failure';
  }
  return text.replace(/[\r\n\u2028\u2029]+/g, ' ');
}

/** The details page's state: nothing of its own but the share operation. */
function useGalleryDetailsState(picture: GalleryPicture) {
  // Never rejects: any failure is one log line. The page is read before the first
  // wait and never again, so leaving it does not stop a share under way.
  const shareImage = useCallback(async (): Promise<void> => {
    // A refused address is never fetched.
    if (picture.address === undefined) {
      logLine(`error: ${picture.refusal}`);
      return;
    }
    try {
      const bytes = await getBytes(picture.address, shareBounds);
      await shareFile({
        bytes,
        fileName: shareFileName,
        mimeType: shareMimeType,
        typeIdentifier: shareTypeIdentifier,
        title: shareTitle,
      });
    } catch (failure) {
      logLine(`error: ${failureText(failure)}`);
    }
  }, [picture]);
  return { shareImage };
}

/** A project's picture over the whole safe area, with back and share along the top. */
export function GalleryDetails({ picture, index }: GalleryDetailsProps) {
  const { shareImage } = useGalleryDetailsState(picture);
  const { pop } = usePageStack();
  const screen = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const { address, gridAddress } = picture;
  // With a grid copy of its own (thumbUrl), the picture the cell drew stands in until the
  // full one is decoded, and flies with the page; without, the box waits for the picture.
  const placeholder = gridAddress !== address ? gridAddress : undefined;
  // Opening the page takes focus into it, to its first control.
  const back = useRef<ViewHandle>(null);
  useEffect(() => moveFocus(back.current), []);
  // The screen's size, bounded by the safe area.
  const box = {
    width: Math.max(0, screen.width - insets.left - insets.right),
    height: Math.max(0, screen.height - insets.top - insets.bottom),
  };
  return (
    <View role="main" testID="gallery-details" style={[styles.screen, safeAreaPadding(insets)]}>
      <View style={box}>
        <View testID="details-image-box" style={[styles.imageBox, box]}>
          <Hero tag={projectTag(index)} style={styles.fill}>
            {/* A refused address is never fetched: the box stays empty. */}
            {address ? (
              <PlainPicture
                url={address}
                placeholderUrl={placeholder}
                accessibilityLabel={projectLabel(index)}
              />
            ) : null}
          </Hero>
        </View>
        <View pointerEvents="box-none" style={styles.buttonLayer}>
          <View pointerEvents="box-none" style={styles.buttonRow}>
            <IconButton
              ref={back}
              accessibilityLabel="Back"
              onPress={pop}
              icon={
                <MaterialIcons name="arrow-back-ios" size={defaultIconSize} color={theme.icon} />
              }
            />
            <IconButton
              accessibilityLabel="Share"
              onPress={() => void shareImage()}
              icon={<MaterialIcons name="share" size={defaultIconSize} color={theme.icon} />}
            />
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.screenBackground },
  fill: { ...StyleSheet.absoluteFill },
  imageBox: { borderRadius: 0, overflow: 'hidden' },
  buttonLayer: {
    ...StyleSheet.absoluteFill,
    paddingLeft: detailsButtonInset,
    paddingTop: detailsButtonInset,
    paddingRight: detailsButtonInset,
    paddingBottom: 0,
  },
  buttonRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
});
