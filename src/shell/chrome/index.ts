// The frame that screens are drawn in.
export { AppButton, type AppButtonProps, type ButtonVariant } from './AppButton';
export { AvatarImage, type AvatarImageProps } from './AvatarImage';
export { Background } from './Background';
export { BottomNav } from './BottomNav';
export { CenteredContainer } from './CenteredContainer';
export { BackButton, HelpButton, LogoutButton } from './HeaderButtons';
export { Icon, type IconName } from './Icon';
export { LogoTitle } from './LogoTitle';
export { ScreenHeader } from './ScreenHeader';
export { ScreenWrapper } from './ScreenWrapper';
export { TextField } from './TextField';
export { VerifyEmailNotice } from './VerifyEmailNotice';
export { InitialsAvatar, type InitialsAvatarProps } from './InitialsAvatar';
export { ModalCard, type ModalCardProps } from './ModalCard';
export { Section, SectionHeader } from './SectionHeader';
export { SignInCard } from './SignInCard';
export { RemoteImage, type RemoteImageProps } from './RemoteImage';
export { useScrollToTopOnTabPress, type Scrollable } from './tabReselect';
