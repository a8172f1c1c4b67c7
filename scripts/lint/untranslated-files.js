// Files that still draw texts as written, exempt from the untranslated-text rule until they are
// converted. Whoever converts a file deletes its line here; a line for a file that no longer has a
// finding fails `npm run test:unit` (scripts/lint/untranslated-text.test.ts), so the list only shrinks.
// When it is empty, every drawn text comes from the catalog.
'use strict';

module.exports = [
  // i18n-app: shell, foundation, platform, settings, shared
  // i18n-screens: feed, chats, alerts, parent
  'src/screens/alerts/AdminAlertsScreen.tsx',
  'src/screens/alerts/AdminMemosScreen.tsx',
  'src/screens/alerts/UrgentMemoOverlay.tsx',
  'src/screens/parent/MyChildScreen.tsx',
  'src/screens/parent/TimeUpdateBlock.tsx',
  // i18n-admin: admin
];
