// Relative time for cards and lists, from the shared formatting module.
export { timeAgo } from '../../foundation/format';
