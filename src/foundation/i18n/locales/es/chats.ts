/*
 * Spanish side of the chats namespace, typed from the English keys.
 */
import type { Translation } from '../../types';
import type en from '../en/chats';

const chats: Translation<typeof en> = {};

export default chats;
