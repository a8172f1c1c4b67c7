// Words many screens share. English texts are the product's own, exactly as the app has always shown them.
const common = {
  cancel: 'Cancel',
} as const;

export default common;
