// The constructors of list records as the store holds them: the records layer's fields and what
// the device keeps on them (sync keys, send state). Cached and outbox records are read back
// through these, so that a damaged value of the device's own fields is dropped like any other.
import {
  bodyFromText,
  commentFields,
  maker,
  memoFields,
  messageFields,
  optional,
  optText,
  postFields,
  proposalFields,
  records,
  type FieldDecoders,
  type Make,
  type Maker,
} from '../dataservice/records';
import type { DeviceFields, HeldComment, HeldMemo, HeldMessage, HeldPost, HeldProposal, SendState } from './types';

const SEND_STATES: readonly unknown[] = ['waiting', 'unsaved', 'failed'] satisfies SendState[];

const deviceFields: FieldDecoders<DeviceFields> = {
  orderKey: optText,
  changeKey: optText,
  sendState: optional(
    (v) => SEND_STATES.includes(v),
    (v) => v as SendState,
  ),
  sendError: optText,
};

export const toHeldComment: Maker<HeldComment> = maker<HeldComment>(() => ({
  ...commentFields(),
  replies: (x) => records(x, toHeldComment),
  ...deviceFields,
}));

export const toHeldPost: Maker<HeldPost> = maker<HeldPost>(
  () => ({ ...postFields(), comments: (x) => records(x, toHeldComment), ...deviceFields }),
  bodyFromText,
);

export const toHeldMessage: Make<HeldMessage> = maker<HeldMessage>({ ...messageFields, ...deviceFields });
export const toHeldMemo: Make<HeldMemo> = maker<HeldMemo>({ ...memoFields, ...deviceFields });
export const toHeldProposal: Make<HeldProposal> = maker<HeldProposal>({ ...proposalFields, ...deviceFields });
