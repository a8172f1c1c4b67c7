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
} as const;

export default common;
