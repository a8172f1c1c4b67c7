// Words many screens share. English texts are the product's own, exactly as the app has always shown them.
const common = {
  cancel: 'Cancel',
  ok: 'OK',
  close: 'Close',
  back: 'Back',
  save: 'Save',
  saving: 'Saving…',
  delete: 'Delete',
  retry: 'Retry',
  loading: 'Loading…',
  error: 'Error',
  // Beside the name of an administrator who wrote a post, comment or message
  officeBadge: 'Office',
  // The sender of messages whose account was deleted
  formerMember: 'Former member',
  // Relative times of cards and lists ({{n}} is the number written for the language)
  ago: { minutes: '{{n}}m', hours: '{{n}}h', days: '{{n}}d' },
  // Texts the app once stored in English, shown in the reader's language
  stored: {
    requestedBy: 'Requested by {{name}}',
    pickupChange: 'Pickup change via the app',
    pickupChangePermanent: 'Permanent pickup change via the app',
    dropoffChange: 'Drop-off change via the app',
    dropoffChangePermanent: 'Permanent drop-off change via the app',
    messageAbout: 'Message about {{name}}',
    messageAboutStaff: 'Message about staff',
    arrivedForPickup: '{{name}} arrived for pickup',
    arrivedForDropoff: '{{name}} arrived for drop-off',
  },
} as const;

export default common;
