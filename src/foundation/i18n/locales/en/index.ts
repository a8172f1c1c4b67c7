// Every namespace of this language, and the language's name written in itself.
import admin from './admin';
import alerts from './alerts';
import chats from './chats';
import common from './common';
import feed from './feed';
import parent from './parent';
import settings from './settings';
import shell from './shell';

export const name = 'English';
export const resources = { common, shell, settings, feed, chats, alerts, parent, admin };
