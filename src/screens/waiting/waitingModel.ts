// What the waiting screen shows an account the centre has not admitted: why it waits, the
// office's contact, and its conversation with the office (the only messages its device holds).
import type { PublicContact } from '../../dataservice/centreContact';
import type { Membership } from '../../dataservice/membership';
import type { ChatMessage, Recipient } from '../../dataservice/types';
import { OFFICE_ENTRY } from '../chats/recipients';
import { conversationKey } from '../chats/threads';
import { telUrl } from '../parent/centreContact';
import { timeOf, trimmedString } from '../../foundation/values';

/** The office as a message's recipient: the administrators, whoever of them answers. */
export const OFFICE_RECIPIENT: Recipient = { id: OFFICE_ENTRY.id, name: OFFICE_ENTRY.name };

/** How often the screen asks again whether the office has admitted the account, and for answers. */
export const RECHECK_MS = 30_000;

export type WaitingReason = 'unverified' | 'waiting';

export function waitingReason(membership: Membership | null | undefined): WaitingReason {
  return membership === 'unverified' ? 'unverified' : 'waiting';
}

/** Oldest first, as a conversation reads; messages without a readable time go first. */
export function officeConversation<M extends ChatMessage>(messages: readonly M[]): M[] {
  return messages
    .filter(Boolean)
    .map((m, i) => ({ m, i, t: timeOf(m.createdAt) ?? -Infinity }))
    .sort((a, b) => a.t - b.t || b.i - a.i)
    .map((x) => x.m);
}

/** The thread a new message goes on: the conversation's latest one, or a new one. */
export function officeThreadId(conversation: readonly ChatMessage[], now: number): string {
  const last = conversation[conversation.length - 1];
  return last ? conversationKey(last) : `t-${now}`;
}

export interface ContactView {
  name: string;
  phone: string;
  tel: string;
  email: string;
  address: string;
}

/** The office's contact as the screen shows it; the build's support address when the centre has no e-mail on record. */
export function contactView(contact: PublicContact | null | undefined, supportEmail: string): ContactView {
  const phone = trimmedString(contact?.phone);
  return {
    name: trimmedString(contact?.name),
    phone,
    tel: phone ? telUrl(phone) : '',
    email: trimmedString(contact?.email) || trimmedString(supportEmail),
    address: trimmedString(contact?.address),
  };
}
