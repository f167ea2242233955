import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/** What a ref on a <View> holds (measuring, focus). */
export type ViewHandle = ComponentRef<typeof View>;
