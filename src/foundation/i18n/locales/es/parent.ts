/*
 * Spanish side of the parent namespace, typed from the English keys.
 */
import type { Translation } from '../../types';
import type en from '../en/parent';

const parent: Translation<typeof en> = {};

export default parent;
