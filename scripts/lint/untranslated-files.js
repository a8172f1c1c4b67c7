// Files that still draw texts as written, exempt from the untranslated-text rule until they are
// converted. Whoever converts a file deletes its line here; a line for a file that no longer has a
// finding fails `npm run test:unit` (scripts/lint/untranslated-text.test.ts), so the list only shrinks.
// When it is empty, every drawn text comes from the catalog.
'use strict';

module.exports = [
  // i18n-app: shell, foundation, platform, settings, shared
  'src/foundation/ErrorBoundary.tsx',
  'src/foundation/ItemBoundary.tsx',
  'src/platform/dateTimePicker.tsx',
  'src/screens/settings/EditProfileScreen.tsx',
  'src/screens/settings/HelpScreen.tsx',
  'src/screens/shared/SendStatus.tsx',
  'src/shell/App.tsx',
  'src/shell/chrome/HeaderButtons.tsx',
  'src/shell/chrome/LogoTitle.tsx',
  'src/shell/chrome/ScreenHeader.tsx',
  'src/shell/chrome/ScreenWrapper.tsx',
  'src/shell/chrome/VerifyEmailNotice.tsx',
  'src/shell/login/LoginScreen.tsx',
  'src/shell/login/ResetPasswordPanel.tsx',
  'src/shell/login/SignupPanel.tsx',
  'src/shell/login/useBiometricSignIn.ts',
  'src/shell/splash/SplashVideo.tsx',
];
