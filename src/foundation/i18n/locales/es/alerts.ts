/*
 * Spanish side of the alerts namespace, typed from the English keys.
 */
import type { Translation } from '../../types';
import type en from '../en/alerts';

const alerts: Translation<typeof en> = {};

export default alerts;
