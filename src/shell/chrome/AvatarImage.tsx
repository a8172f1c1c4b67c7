// A person's picture, or their initials when there is none or it cannot be loaded (offline, say):
// never an empty grey circle.
import { useState } from 'react';
import { StyleSheet, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';
import { initialsOf } from '../../foundation/avatars';
import { InitialsAvatar } from './InitialsAvatar';
import { RemoteImage } from './RemoteImage';

export interface AvatarImageProps {
  uri: unknown;
  /** The person's name, for the initials. */
  name: unknown;
  /** Must give the width and height (and the rounding) of the picture. */
  style: StyleProp<ImageStyle>;
  accessibilityLabel?: string;
  testID?: string;
}

export function AvatarImage({ uri, name, style, accessibilityLabel, testID }: AvatarImageProps) {
  const address = typeof uri === 'string' ? uri.trim() : '';
  // The address whose picture failed to load: a new address is tried again.
  const [failedAddress, setFailedAddress] = useState<string | null>(null);
  const failed = failedAddress === address;

  if (!address || failed) {
    const flat = StyleSheet.flatten(style) ?? {};
    const side = typeof flat.width === 'number' ? flat.width : 40;
    return (
      <InitialsAvatar
        initials={initialsOf(name)}
        size={side}
        style={style as StyleProp<ViewStyle>}
        accessibilityLabel={accessibilityLabel}
        testID={testID ? `${testID}-initials` : 'avatar-initials'}
      />
    );
  }
  return (
    <RemoteImage
      uri={address}
      style={style}
      onError={() => setFailedAddress(address)}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    />
  );
}
