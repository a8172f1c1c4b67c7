// Records of the document database as the app uses them. A record has exactly the fields named
// here; the fields that a stored document carries beyond them (written by other tools or older
// versions) are kept in `otherFields`, so that writing the record back does not lose them.

export type ISOText = string;

/** Stored fields that the app does not name, exactly as they were read. */
export type OtherFields = Readonly<Record<string, unknown>>;

interface Stored {
  /** The stored document's fields that this type does not name; absent when there are none. */
  otherFields?: OtherFields;
}

/** The writer of a post or message. (Declared on its own: Omit over an index signature drops the named members.) */
export interface Sender extends Stored {
  id: string;
  name: string;
  avatar: string | null;
  /** The writer's role when it was written ("admin" for the office); the rules allow only the writer's own. */
  role?: string;
}

export interface Author extends Sender {
  /** Comments only. */
  email?: string | null;
}

export interface Recipient extends Stored {
  id: string;
  name: string;
  email?: string;
}

export interface UserProfile extends Stored {
  id: string;
  name?: string;
  email?: string;
  /** The account's own sign-in address, lower case; messages addressed by e-mail are routed by it. */
  signInEmail?: string;
  role?: string;
  avatar?: string;
  phone?: string;
  address?: string;
  /** The owner's choice to show their phone to other members (the access rules read it). */
  showPhone?: boolean;
  /** False: the member's opening of a chat message is not marked read for its sender. */
  readReceipts?: boolean;
  shifts?: { id: string; startISO: ISOText; endISO: ISOText; otherFields?: OtherFields }[];
  /** ISO text when readable, else the raw stored value, else null. */
  createdAt?: unknown;
  updatedAt?: unknown;
}

export interface Comment extends Stored {
  id: string;
  body: string;
  author: Author;
  parentId: string | null;
  reactions: Record<string, number>;
  userReactions: Record<string, string>;
  createdAt: ISOText;
  /** The server's times as ISO texts; absent on records written before they were kept. */
  serverCreatedAt?: ISOText;
  updatedAt?: ISOText;
  replies: Comment[];
  /** The post it belongs to, on comments read by a sync. */
  postId?: string;
}

export interface Post extends Stored {
  id: string;
  title: string;
  body: string;
  text: string;
  image: string | null;
  author: Sender;
  likes: number;
  shares: number;
  /** Comments under the post as the backend counts them; absent on posts stored before it kept a count. */
  commentCount?: number;
  createdAt: ISOText;
  /** The server's times as ISO texts; absent on records written before they were kept. */
  serverCreatedAt?: ISOText;
  updatedAt?: ISOText;
  /** The thread as this device last read it (empty until the thread is opened). */
  comments: Comment[];
  /** The child the post is about, when it names one. */
  childId?: string;
  /** Written on this device and not yet stored by the backend. */
  pending?: boolean;
}

export interface ChatMessage extends Stored {
  id: string;
  threadId?: string;
  body: string;
  sender: Sender;
  to: Recipient[];
  toRoles: string[];
  participantUids: string[];
  /** Normalised addresses it was sent to: a verified account with one of them reads it. */
  recipientEmails?: string[];
  createdAt: ISOText;
  contactId?: string;
  /** The server's times as ISO texts; absent on records written before they were kept. */
  serverCreatedAt?: ISOText;
  updatedAt?: ISOText;
  /** Sent from this device and not yet read back from the backend. */
  outgoing?: boolean;
}

export type MemoKind = 'time_update' | 'admin_memo' | 'arrival_alert' | 'urgent_memo';
export type MemoStatus = 'pending' | 'sent' | 'opened' | 'accepted' | 'denied';

export interface MemoRecipient extends Stored {
  id: string;
  role: string;
  name: string;
}

export interface UrgentMemo extends Stored {
  id: string;
  /** Absent means "urgent_memo". */
  type?: MemoKind | string;
  /** Absent means pending. */
  status?: MemoStatus | string;
  respondedAt?: unknown;
  /** When an administrator accepted the change; kept whatever the status becomes later. */
  acceptedAt?: unknown;
  childId?: string | null;
  proposerId?: string;
  proposerName?: string;
  audienceRole?: string;
  /** Whom the memo is for: "all", "role:<role>", "uid:<uid>"; set when it is sent. */
  audience?: string[];
  createdAt: ISOText;
  serverCreatedAt?: ISOText;
  updatedAt?: unknown;
  updateType?: 'pickup' | 'dropoff' | string;
  proposedISO?: ISOText;
  note?: string;
  subject?: string;
  body?: string;
  recipients?: MemoRecipient[];
  title?: string;
  actorRole?: string;
  date?: string;
  /** An office memo the administrator marked urgent: it reaches devices during their quiet hours too. */
  urgent?: boolean;
  /** A memo of the sync's window that this device does not hold: only its place is known. */
  hidden?: boolean;
}

export interface TimeChangeProposal extends Stored {
  id: string;
  childId: string;
  type: 'pickup' | 'dropoff' | string;
  proposedISO: ISOText;
  note?: string;
  proposerId?: string;
  proposerName?: string;
  proposerUid: string;
  /** "pending", or an administrator's "accept" / "reject". */
  status: string;
  respondedAt?: unknown;
  /** When an administrator accepted the change; kept whatever the status becomes later. */
  acceptedAt?: unknown;
  createdAt: ISOText;
  serverCreatedAt?: ISOText;
  updatedAt?: ISOText;
}

export interface Therapist extends Stored {
  id: string;
  uid?: string;
  /** Accounts linked to this record (directoryLinks), as the administrator's directory reads them. */
  linkedUids?: string[];
  name?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  emailNormalized?: string;
  phone?: string;
  avatar?: string;
  role?: string;
  supervisedBy?: string;
  updatedAt?: ISOText;
}

export interface ParentSummary extends Stored {
  id: string;
  name?: string;
  phone?: string;
  email?: string;
  avatar?: string;
}

export interface UpcomingEvent extends Stored {
  id: string;
  title: string;
  when?: string;
  whenISO?: ISOText;
  type?: string;
  organizer?: { name?: string; phone?: string; email?: string; otherFields?: OtherFields };
}

export interface Child extends Stored {
  id: string;
  name?: string;
  age?: string;
  room?: string;
  avatar?: string;
  session?: 'AM' | 'PM' | string;
  parents?: (ParentSummary | string | number)[];
  parentIds?: string[];
  assignedABA?: string[];
  amTherapistId?: string | null;
  pmTherapistId?: string | null;
  bcaTherapistId?: string | null;
  /** Attached on the device, never written. */
  amTherapist?: Therapist | null;
  pmTherapist?: Therapist | null;
  bcaTherapist?: Therapist | null;
  dropoffTimeISO?: ISOText;
  pickupTimeISO?: ISOText;
  carePlan?: string;
  notes?: string;
  curriculum?: string;
  programCurriculum?: string;
  programDocs?: string | (string | { title?: string; name?: string; url?: string; href?: string; otherFields?: OtherFields })[];
  moodScore?: number;
  mood?: number;
  upcoming?: UpcomingEvent[];
  updatedAt?: ISOText;
}

export interface Parent extends Stored {
  id: string;
  uid?: string;
  /** Accounts linked to this record (directoryLinks), as the administrator's directory reads them. */
  linkedUids?: string[];
  name?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  emailNormalized?: string;
  phone?: string;
  avatar?: string;
  familyId?: string;
  /** The office's admission (only administrators write it); see isAdmittedRecord. */
  admitted?: boolean;
  /** Set while the office has removed the family's access (only administrators and functions write it). */
  accessRemoved?: { accounts: string[]; at?: ISOText };
  /** Therapists of this parent's children, kept by the administrators' directory writes. */
  therapistIds?: string[];
  updatedAt?: ISOText;
}

export interface DirectoryLink extends Stored {
  role: string;
  parentId?: string;
  therapistId?: string;
}

export interface OrgSettings extends Stored {
  id: 'main';
  address?: string;
  /** The office's phone, offered to families who need to call. */
  phone?: string;
  lat?: number | null;
  lng?: number | null;
  dropZoneMiles?: number | null;
  orgArrivalEnabled?: boolean;
  updatedAt?: unknown;
}

export interface ArrivalPing extends Stored {
  lat: number;
  lng: number;
  userId: string;
  role: string;
  childId?: string;
  eventId?: string;
  shiftId?: string;
  when: ISOText;
  orgLat?: number;
  orgLng?: number;
  dropZoneMiles: number | null;
  distanceMiles: number | null;
}

export interface PushPreferences {
  chats?: boolean;
  timelinePosts?: boolean;
  mentionsPosts?: boolean;
  tagsPosts?: boolean;
  repliesComments?: boolean;
  mentionsComments?: boolean;
  updates?: boolean;
  other?: boolean;
}

/** A device's quiet hours as the push functions read them: local clock times ("20:00") and the device's zone. */
export interface QuietHours {
  start: string;
  end: string;
  timeZone: string;
}

export interface PushTokenRecord extends Stored {
  token: string;
  userUid: string;
  platform: string;
  enabled: boolean;
  preferences: PushPreferences;
}

export interface AuthResult {
  token: string;
  user: UserProfile;
}

export interface DirectoryBundle {
  ok: true;
  children: Child[];
  parents: Parent[];
  therapists: Therapist[];
  aba: Record<string, never>;
}

export interface LinkPreview extends Stored {
  title?: string;
  description?: string;
  siteName?: string;
  url?: string;
  image?: string;
}

export interface UploadFilePart {
  uri: string;
  name?: string;
  type?: string;
}

/** An upload form: ordered parts, the file part named "file". */
export type UploadForm = { name: string; value: unknown }[];

export interface UnauthorizedInfo {
  method: 'FIRESTORE';
  url: string;
  status: 401;
}

/** The app's own failures carry one of these codes. */
export type TLErrorCode = 'TL_NOT_AUTHENTICATED' | 'TL_PASSWORD_RESET_LINK_REQUIRED' | 'TL_SET_AUTH_UNSUPPORTED';

export class TLError extends Error {
  constructor(
    message: string,
    readonly code: TLErrorCode,
  ) {
    super(message);
    this.name = 'TLError';
  }
}
