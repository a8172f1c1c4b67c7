// The value that useData() gives every screen: the nine arrays and the store's operations.
// Operations never throw; each returns the result named beside it.
import type { ChatMessage, Child, Comment, Parent, Post, Recipient, Therapist, TimeChangeProposal, UrgentMemo } from '../dataservice/types';

/** The lists a sync reads. */
export type SyncList = 'posts' | 'messages' | 'urgentMemos' | 'timeChangeProposals' | 'directory';

/**
 * "waiting": not yet stored, sent again when the backend answers; "unsaved": waiting, and the
 * device refused to keep it, so that closing the app would lose it; "failed": the backend refused it.
 */
export type SendState = 'waiting' | 'unsaved' | 'failed';

/** What the device keeps on the list records it syncs and sends, beside their stored fields. */
export interface DeviceFields {
  /** The server's creation time as text that sorts like it; absent on records not read by a sync. */
  orderKey?: string;
  /** The server's update time, likewise. */
  changeKey?: string;
  /** How far a record written on this device has got: absent once the backend holds it. */
  sendState?: SendState;
  /**
   * Why a record marked "failed" was refused: "tooLong" (longer than the backend stores; never
   * sent), "notAllowed" (the rules refused it), the backend's own reason when it gave one (e.g.
   * "pending-limit"), else "refused".
   */
  sendError?: string;
}

// The list records as the store holds them.
export interface HeldComment extends Omit<Comment, 'replies'>, DeviceFields {
  replies: HeldComment[];
}
export interface HeldPost extends Omit<Post, 'comments'>, DeviceFields {
  comments: HeldComment[];
}
export interface HeldMessage extends ChatMessage, DeviceFields {}
export interface HeldMemo extends UrgentMemo, DeviceFields {}
export interface HeldProposal extends TimeChangeProposal, DeviceFields {}

export interface StoreArrays {
  posts: HeldPost[];
  messages: HeldMessage[];
  urgentMemos: HeldMemo[];
  timeChangeProposals: HeldProposal[];
  archivedThreads: string[];
  children: Child[];
  parents: Parent[];
  therapists: Therapist[];
  blockedUserIds: string[];
}

export interface CommentFields {
  body: string;
  author?: { id?: string; name?: string };
}

export interface DataStoreValue extends StoreArrays {
  setChildren(children: Child[]): void;
  setParents(parents: Parent[]): void;
  setTherapists(therapists: Therapist[]): void;
  clearAllData(): Promise<void>;
  /** Every list: what an open does. */
  fetchAndSync(): Promise<void>;
  /** Only the lists a screen shows: their changes since the last sync. */
  refresh(lists: readonly SyncList[]): Promise<void>;
  /**
   * Resolves once this open's sync (or, when it could not, a later one) has read the memos: what
   * the store holds then is what the urgent-memo overlay looks at.
   */
  memosRead(): Promise<void>;
  /** A post's comments: whole the first time the thread opens, then their changes. */
  openThread(postId: string): Promise<void>;
  /** A post, message or proposal the backend refused (its record shows "Failed"): send it again, or drop it. */
  retrySend(id: string): Promise<void>;
  discardSend(id: string): Promise<void>;

  // feed
  createPost(fields: { title?: string; body?: string; image?: string | null }): Promise<HeldPost>;
  like(postId: string): Promise<{ id: string; likes: number } | undefined>;
  comment(postId: string, fields: CommentFields): Promise<Comment | undefined>;
  replyToComment(postId: string, parentCommentId: string, fields: CommentFields): Promise<Comment | undefined>;
  reactToComment(postId: string, commentId: string, emoji: string): Promise<void>;
  /** Removed here at once and in the backend; false (and put back) when the backend refuses. */
  deleteComment(postId: string, commentId: string, parentCommentId?: string | null): Promise<boolean>;
  deletePost(postId: string): Promise<boolean>;
  /** An author's comments under any post, as the backend holds them (administrators); [] when they cannot be read. */
  commentsBy(authorIds: readonly string[]): Promise<(Comment & { postId: string })[]>;
  share(postId: string): Promise<void>;
  recordShare(postId: string, options?: { notifyServer?: boolean }): Promise<void>;

  // chat and blocking
  sendMessage(fields: { threadId?: string; body: string; to?: Recipient[] }): Promise<HeldMessage>;
  archiveThread(key: string): void;
  unarchiveThread(key: string): void;
  deleteThread(key: string): void;
  clearMessages(): void;
  blockUser(value: string): void;
  unblockUser(value: string): void;

  // memos and proposals
  sendTimeUpdateAlert(childId: string, updateType: string, proposedISO: string, note?: string): Promise<HeldMemo | null>;
  sendAdminMemo(input?: {
    recipients?: unknown[];
    audience?: string[];
    subject?: string;
    body?: string;
    childId?: string | null;
  }): Promise<HeldMemo | null>;
  respondToUrgentMemo(memoId: string, status: string): Promise<boolean>;
  markUrgentRead(ids: string | string[]): Promise<void>;
  proposeTimeChange(childId: string, type: string, proposedISO: string, note?: string): Promise<HeldProposal | null>;
  respondToProposal(proposalId: string, decision: string): Promise<unknown | null>;
}
