// The data service: the only module that talks to the backend. `dataService` is the whole
// service as one object, for the store and the session to take as a dependency.
import * as accounts from './accounts';
import * as directory from './directory';
import * as memos from './memos';
import * as moderation from './moderation';
import * as posts from './posts';
import * as syncReads from './syncReads';
import type { DataService } from './service';

export const dataService: DataService = {
  // accounts
  setAuthToken: accounts.setAuthToken,
  login: accounts.login,
  loginWithGoogle: accounts.loginWithGoogle,
  signup: accounts.signup,
  verify2fa: accounts.verify2fa,
  resend2fa: accounts.resend2fa,
  requestPasswordReset: accounts.requestPasswordReset,
  resetPassword: accounts.resetPassword,
  me: accounts.me,
  updateMe: accounts.updateMe,
  health: accounts.health,
  setUnauthorizedHandler: accounts.setUnauthorizedHandler,
  // posts
  getPosts: posts.getPosts,
  createPost: posts.createPost,
  likePost: posts.likePost,
  sharePost: posts.sharePost,
  commentPost: posts.commentPost,
  readCommentsBy: posts.readCommentsBy,
  reactComment: posts.reactComment,
  uploadMedia: posts.uploadMedia,
  signS3: posts.signS3,
  getLinkPreview: posts.getLinkPreview,
  deletePost: moderation.deletePost,
  deleteComment: moderation.deleteComment,
  // memos, messages, proposals, pings, push tokens
  getUrgentMemos: memos.getUrgentMemos,
  ackUrgentMemo: memos.ackUrgentMemo,
  sendUrgentMemo: memos.sendUrgentMemo,
  respondUrgentMemo: memos.respondUrgentMemo,
  getMessages: memos.getMessages,
  sendMessage: memos.sendMessage,
  proposeTimeChange: memos.proposeTimeChange,
  getTimeChangeProposals: memos.getTimeChangeProposals,
  respondTimeChange: memos.respondTimeChange,
  pingArrival: memos.pingArrival,
  getOrgSettings: memos.getOrgSettings,
  updateOrgSettings: memos.updateOrgSettings,
  registerPushToken: memos.registerPushToken,
  unregisterPushToken: memos.unregisterPushToken,
  sendMessageApi: memos.sendMessageApi,
  createUrgentMemoApi: memos.createUrgentMemoApi,
  ackUrgentMemoApi: memos.ackUrgentMemoApi,
  // directory
  getDirectory: directory.getDirectory,
  getDirectoryMe: directory.getDirectoryMe,
  mergeDirectory: directory.mergeDirectory,
  // the sync's reads
  readPosts: syncReads.readPosts,
  readCommentsOf: syncReads.readCommentsOf,
  readChangedPosts: syncReads.readChangedPosts,
  readChangedCommentsOf: syncReads.readChangedCommentsOf,
  readMessageLists: syncReads.readMessageLists,
  readMemos: syncReads.readMemos,
  readProposals: syncReads.readProposals,
  readPendingRequests: syncReads.readPendingRequests,
  readPendingAfter: syncReads.readPendingAfter,
  readDirectory: syncReads.readDirectory,
  readDeletions: syncReads.readDeletions,
};

export * from './accounts';
export * from './centreContact';
export * from './membership';
export * from './directory';
export * from './identity';
export * from './memos';
export * from './moderation';
export * from './posts';
export { requireUser } from './guard';
export { isoFromMaybeTimestamp, normalizeEmailInput, indexDirectoryRecord, indexChildRecord } from './records';
export type { DataService } from './service';
export * from './types';
export * from './readMarks';
