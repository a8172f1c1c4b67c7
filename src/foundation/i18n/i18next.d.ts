// Typed keys: a key missing from the English catalog, or a wrong variable, fails the typecheck.
import 'i18next';

import type { enResources } from './catalog';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'common';
    resources: typeof enResources;
  }
}
