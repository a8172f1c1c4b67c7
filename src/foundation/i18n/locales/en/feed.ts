// English texts of this area: the product's own words, exactly as the app has always shown them.
const feed = {
  // the home feed and its composer
  postBoard: 'Post Board',
  yourPicture: 'Your picture',
  sharePlaceholder: 'Share something...',
  attach: 'Attach',
  post: 'Post',
  photoAttached: 'Photo attached',
  noPosts: 'No posts yet...',
  permissionRequired: 'Permission required',
  allowPhotos: 'Please allow access to your photos to attach an image.',
  notRemoved: 'Not removed',
  postNotRemoved: 'The post could not be removed. Please try again.',
  commentNotRemoved: 'The comment could not be removed. Please try again.',
  // the attach dialog
  closeAttach: 'Close attach dialog',
  pasteLink: 'Paste a link',
  useLink: 'Use Link',
  pickPhoto: 'Pick Photo',
  // a post card
  anonymous: 'Anonymous',
  postPhoto: 'Post photo',
  likeCount: 'Like, {{count}}',
  commentCount: 'Comments, {{count}}',
  removeMyPost: 'Remove my post',
  // the profile card
  closeProfile: 'Close profile',
  pictureOf: 'Picture of {{name}}',
  call: 'Call',
  email: 'Email',
  close: 'Close',
  unknown: 'Unknown',
  // a post's thread
  reply: 'Reply',
  react: 'React',
  reactWith: 'React with {{emoji}}',
  replyPlaceholder: 'Write a reply...',
  send: 'Send',
  postNotFound: 'Post not found',
  noComments: 'No comments yet — be the first to reply.',
  commentPlaceholder: 'Write a comment...',
  sendComment: 'Send comment',
  // confirmations
  removePost: 'Remove post',
  removePostQuestion: 'Are you sure you want to remove this post?',
  remove: 'Remove',
  removeComment: 'Remove comment',
  removeCommentQuestion: 'Remove this comment?',
  blockUser: 'Block user',
  thisUser: 'this user',
  blockQuestion: 'Block {{who}}? This will remove their posts and messages locally.',
  block: 'Block',
  // moderation
  untitled: 'Untitled',
  byline: '{{name}} • {{time}}',
  onPost: 'On post: {{postId}}',
  commentsByUser: 'Comments by this user',
  noPostsAvailable: 'No posts available',
  searchPlaceholder: 'Search posts or author',
} as const;

export default feed;
