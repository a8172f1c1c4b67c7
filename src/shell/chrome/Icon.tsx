import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Material icons; decorative by default, since the control around them carries the label. */
export function Icon({
  name,
  size = 24,
  color,
  accessible = false,
}: {
  name: IconName;
  size?: number;
  color?: string;
  accessible?: boolean;
}) {
  return (
    <MaterialIcons
      name={name}
      size={size}
      color={color}
      accessible={accessible}
      importantForAccessibility={accessible ? 'auto' : 'no'}
      aria-hidden={!accessible}
    />
  );
}
