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
  // Textos que la app guardó en inglés, mostrados en el idioma de quien lee
  stored: {
    requestedBy: 'Solicitado por {{name}}',
    pickupChange: 'Cambio de recogida desde la app',
    pickupChangePermanent: 'Cambio permanente de recogida desde la app',
    dropoffChange: 'Cambio de entrega desde la app',
    dropoffChangePermanent: 'Cambio permanente de entrega desde la app',
    messageAbout: 'Mensaje sobre {{name}}',
    messageAboutStaff: 'Mensaje sobre el personal',
    arrivedForPickup: '{{name}} llegó para la recogida',
    arrivedForDropoff: '{{name}} llegó para la entrega',
  },
};

export default common;
