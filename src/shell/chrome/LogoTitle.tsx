import { Image, type ImageStyle, type StyleProp } from 'react-native';
import { useT } from '../../foundation/i18n';

const logo = require('../../../assets/logo.png');

export interface LogoTitleProps {
  width?: number;
  height?: number;
  style?: StyleProp<ImageStyle>;
}

/** The app's title logo, fitted without cropping. */
export function LogoTitle({ width = 120, height = 36, style }: LogoTitleProps) {
  const t = useT('shell');
  return (
    <Image
      source={logo}
      resizeMode="contain"
      style={[{ width, height, alignSelf: 'center' }, style]}
      accessibilityRole="image"
      accessibilityLabel={t('appName')}
    />
  );
}
