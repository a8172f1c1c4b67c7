// Checked by the typecheck only (never imported, never run): each marked line must stay an error,
// or the typecheck fails because the expected error is gone.
import type { ChatMessage, Child, Post } from './types';

declare const post: Post;
declare const child: Child;

export function recordChecks(): unknown[] {
  const extraKey: ChatMessage = {
    id: 'm1',
    body: 'hi',
    sender: { id: 'u', name: 'U', avatar: null },
    to: [],
    toRoles: [],
    participantUids: [],
    createdAt: '',
    // @ts-expect-error a field that messages do not have
    reciever: 'u2',
  };
  return [
    post.title,
    child.otherFields?.assigned_ABA,
    // @ts-expect-error a misspelt field
    post.titel,
    // @ts-expect-error a stored field the record does not name is only in otherFields
    child.assigned_ABA,
    extraKey,
  ];
}
