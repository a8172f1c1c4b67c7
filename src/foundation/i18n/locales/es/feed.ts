/*
 * Spanish side of the feed namespace, typed from the English keys.
 */
import type { Translation } from '../../types';
import type en from '../en/feed';

const feed: Translation<typeof en> = {};

export default feed;
