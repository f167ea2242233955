import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import { theme } from '../theme/colors';
import { defaultIconSize } from '../theme/sizes';

export interface ImageErrorMarkerProps {
  testID?: string;
}

/** Stands in for a picture that could not be downloaded or decoded. */
export function ImageErrorMarker({ testID }: ImageErrorMarkerProps) {
  return <MaterialIcons testID={testID} name="error" size={defaultIconSize} color={theme.icon} />;
}
