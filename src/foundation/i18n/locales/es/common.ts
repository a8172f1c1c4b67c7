import type { Translation } from '../../types';
import type en from '../en/common';

const common: Translation<typeof en> = {
  cancel: 'Cancelar',
  ok: 'Aceptar',
  close: 'Cerrar',
  back: 'Atrás',
  save: 'Guardar',
  saving: 'Guardando…',
  delete: 'Eliminar',
  retry: 'Reintentar',
  loading: 'Cargando…',
  error: 'Error',
};

export default common;
