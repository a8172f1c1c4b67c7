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
  // Beside the name of an administrator who wrote a post, comment or message
  officeBadge: 'Oficina',
  // The sender of messages whose account was deleted
  formerMember: 'Antiguo miembro',
  // Relative times of cards and lists ({{n}} is the number written for the language)
  ago: { minutes: '{{n}} min', hours: '{{n}} h', days: '{{n}} d' },
};

export default common;
