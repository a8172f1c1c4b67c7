// Every namespace of every language. A new language adds a folder beside en/ and one line here.
import enAdmin from './locales/en/admin';
import enAlerts from './locales/en/alerts';
import enChats from './locales/en/chats';
import enCommon from './locales/en/common';
import enFeed from './locales/en/feed';
import enParent from './locales/en/parent';
import enSettings from './locales/en/settings';
import enShell from './locales/en/shell';
import esAdmin from './locales/es/admin';
import esAlerts from './locales/es/alerts';
import esChats from './locales/es/chats';
import esCommon from './locales/es/common';
import esFeed from './locales/es/feed';
import esParent from './locales/es/parent';
import esSettings from './locales/es/settings';
import esShell from './locales/es/shell';

export const en = {
  common: enCommon,
  shell: enShell,
  settings: enSettings,
  feed: enFeed,
  chats: enChats,
  alerts: enAlerts,
  parent: enParent,
  admin: enAdmin,
};

export const catalog = {
  en,
  es: {
    common: esCommon,
    shell: esShell,
    settings: esSettings,
    feed: esFeed,
    chats: esChats,
    alerts: esAlerts,
    parent: esParent,
    admin: esAdmin,
  },
};

export type Language = keyof typeof catalog;
export const LANGUAGES = Object.keys(catalog) as Language[];
export type Namespace = keyof typeof en;
export const NAMESPACES = Object.keys(en) as Namespace[];
