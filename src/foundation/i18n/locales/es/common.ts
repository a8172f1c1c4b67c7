import type { Translation } from '../../types';
import type en from '../en/common';

const common: Translation<typeof en> = {
  cancel: 'Cancelar',
};

export default common;
