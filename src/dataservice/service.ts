// The shape of the whole data service: what the store, the session and a few screens depend on.
// Tests of those callers may pass an in-memory object of this type instead of the real service.
import type { Deletion, DirectoryLists, MessageScope } from './syncReads';
import type { MemberDirectory, MemberPart } from './memberDirectory';
import type {
  AuthResult,
  ChatMessage,
  Comment,
  DirectoryBundle,
  LinkPreview,
  OrgSettings,
  Parent,
  Post,
  PushPreferences,
  QuietHours,
  Recipient,
  Therapist,
  Child,
  TimeChangeProposal,
  UnauthorizedInfo,
  UploadForm,
  UrgentMemo,
  UserProfile,
} from './types';

export type Ok = { ok: true };

export interface DataService {
  // accounts
  setAuthToken(token: unknown): void;
  login(email: string, password: string): Promise<AuthResult>;
  loginWithGoogle(idToken: string): Promise<AuthResult>;
  signup(input: { name?: string; email?: string; password?: string; role?: string }): Promise<AuthResult>;
  verify2fa(input?: unknown): Promise<Ok>;
  resend2fa(input?: unknown): Promise<Ok>;
  requestPasswordReset(email: string): Promise<Ok>;
  resetPassword(input?: unknown): Promise<never>;
  me(): Promise<UserProfile | null>;
  updateMe(patch: Record<string, unknown>): Promise<{ ok: true; user: UserProfile | null }>;
  health(): Promise<{ ok: true; backend: 'firebase'; platform: 'android' }>;
  setUnauthorizedHandler(fn: ((info: UnauthorizedInfo) => void) | unknown): void;

  // posts
  getPosts(): Promise<Post[]>;
  createPost(input: { id?: string; body?: string; text?: string; title?: string; image?: string | null }): Promise<Post>;
  likePost(postId: string): Promise<{ id: string }>;
  sharePost(postId: string): Promise<Ok>;
  commentPost(
    postId: string,
    input: string | { id?: string; body?: string; text?: string; comment?: string; parentId?: string | null },
    options?: { counted?: boolean },
  ): Promise<Comment>;
  reactComment(
    postId: string,
    commentId: string,
    reaction: string | { emoji?: string; reaction?: string; value?: string },
  ): Promise<{ ok: boolean }>;
  uploadMedia(form: UploadForm): Promise<{ ok: true; url: string; path: string }>;
  signS3(input?: unknown): Promise<{ ok: false; skipped: true }>;
  getLinkPreview(url: string): Promise<LinkPreview | null>;
  deletePost(postId: string): Promise<Ok>;
  deleteComment(postId: string, commentId: string): Promise<Ok>;
  readCommentsBy(authorIds: readonly string[], max?: number): Promise<(Comment & { postId: string })[]>;

  // memos, messages, proposals, pings, push tokens
  getUrgentMemos(memberRole?: string): Promise<UrgentMemo[]>;
  ackUrgentMemo(ids: string | string[]): Promise<Ok>;
  sendUrgentMemo(memo: Partial<UrgentMemo>): Promise<UrgentMemo>;
  respondUrgentMemo(id: string, status: string): Promise<Ok>;
  getMessages(): Promise<ChatMessage[]>;
  sendMessage(input: { id?: string; threadId?: string | number; body?: string; to?: Recipient[] }): Promise<ChatMessage>;
  proposeTimeChange(input: Partial<TimeChangeProposal> & Record<string, unknown>): Promise<TimeChangeProposal>;
  getTimeChangeProposals(): Promise<TimeChangeProposal[]>;
  respondTimeChange(id: string, status: string): Promise<Ok>;
  pingArrival(ping: Record<string, unknown>): Promise<Ok>;
  getOrgSettings(): Promise<{ ok: true; item: OrgSettings } | null>;
  updateOrgSettings(patch: Partial<OrgSettings> & Record<string, unknown>): Promise<Ok>;
  registerPushToken(input: {
    token?: string;
    platform?: string;
    enabled?: boolean;
    preferences?: PushPreferences;
    quietHours?: QuietHours | null;
    language?: string;
  }): Promise<{ ok: boolean }>;
  unregisterPushToken(input: { token?: string }): Promise<{ ok: boolean }>;
  sendMessageApi(input: { threadId?: string | number; body?: string; to?: Recipient[] }): Promise<ChatMessage>;
  createUrgentMemoApi(memo: Partial<UrgentMemo> & Record<string, unknown>): Promise<UrgentMemo>;
  ackUrgentMemoApi(ids: string | string[]): Promise<Ok>;

  // directory
  getDirectory(): Promise<DirectoryBundle>;
  getDirectoryMe(options?: { role?: string; since?: MemberPart | null }): Promise<MemberDirectory | null>;
  mergeDirectory(input: { parents?: Parent[]; therapists?: Therapist[]; children?: Child[] }): Promise<Ok>;

  // the sync's reads: a list whole, or what changed since a cursor
  readPosts(after?: { orderKey: string; id: string }, max?: number): Promise<Post[]>;
  readCommentsOf(postId: string): Promise<Comment[]>;
  readChangedPosts(cursor: string): Promise<Post[]>;
  readChangedCommentsOf(postId: string, cursor: string): Promise<(Comment & { postId: string })[]>;
  readMessageLists(scope: MessageScope, cursor?: string): Promise<{ own: ChatMessage[]; toAdmins: ChatMessage[] }>;
  readMemos(scope: MessageScope & { role: string }, cursor?: string): Promise<UrgentMemo[]>;
  readProposals(scope: MessageScope, cursor?: string): Promise<TimeChangeProposal[]>;
  /** Administrators: the newest requests still waiting for an answer, of memos and of proposals. */
  readPendingRequests(): Promise<{ memos: UrgentMemo[]; proposals: TimeChangeProposal[] }>;
  /** Administrators: the next waiting requests of one list behind a record of it. */
  readPendingAfter(
    kind: 'urgentMemos' | 'timeChangeProposals',
    after: { orderKey: string; id: string } | undefined,
    max: number,
  ): Promise<(UrgentMemo | TimeChangeProposal)[]>;
  readDirectory(cursor?: string): Promise<DirectoryLists>;
  readDeletions(cursor?: string): Promise<Deletion[]>;
}
