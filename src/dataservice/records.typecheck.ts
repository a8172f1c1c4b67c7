// Checked by the typecheck only (never imported, never run): each marked line must stay an error,
// or the typecheck fails because the expected error is gone.
import { optText, postFields, type Decoders, type FieldDecoders } from './records';
import { stringOnly } from '../foundation/values';
import type { ChatMessage, Child, Post, Recipient } from './types';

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

export function decoderChecks(): unknown[] {
  const { likes: _likes, ...withoutLikes } = postFields();
  // @ts-expect-error a text decoder for the like count, a number
  const textLikes: FieldDecoders<Post> = { ...postFields(), likes: stringOnly };
  // @ts-expect-error a decoder that may leave out the title, which every post has
  const optionalTitle: FieldDecoders<Post> = { ...postFields(), title: optText };
  // @ts-expect-error every declared field has its decoder
  const missing: FieldDecoders<Post> = withoutLikes;
  // @ts-expect-error a decoder for a field that recipients do not have
  const extra: Decoders<Recipient> = { id: stringOnly, name: stringOnly, email: optText, role: stringOnly };
  return [textLikes, optionalTitle, missing, extra];
}
