/*
 * Spanish side of the shell namespace, typed from the English keys.
 */
import type { Translation } from '../../types';
import type en from '../en/shell';

const shell: Translation<typeof en> = {};

export default shell;
