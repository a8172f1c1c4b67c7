/*
 * Spanish side of the settings namespace, typed from the English keys.
 */
import type { Translation } from '../../types';
import type en from '../en/settings';

const settings: Translation<typeof en> = {};

export default settings;
