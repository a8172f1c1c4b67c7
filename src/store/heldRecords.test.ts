import { toPost } from '../dataservice/records';
import { toHeldMemo, toHeldMessage, toHeldPost, toHeldProposal } from './heldRecords';

const AT = '2026-03-01T09:00:00.000Z';

describe('held records', () => {
  it.each([
    ['a waiting send', { sendState: 'waiting' }, { sendState: 'waiting' }],
    ['a failed send', { sendState: 'failed' }, { sendState: 'failed' }],
    ['a state no send has', { sendState: 'sent' }, {}],
    ['a state of another kind', { sendState: 1 }, {}],
    ['sync keys', { orderKey: 't1', changeKey: 't2' }, { orderKey: 't1', changeKey: 't2' }],
    ['keys of another kind', { orderKey: 5, changeKey: null }, {}],
  ])('%s', (_label, device, kept) => {
    for (const make of [toHeldPost, toHeldMessage, toHeldMemo, toHeldProposal]) {
      const record = make({ id: 'r1', createdAt: AT, ...device }) as unknown as Record<string, unknown>;
      expect({ sendState: record.sendState, orderKey: record.orderKey, changeKey: record.changeKey }).toEqual({
        sendState: undefined,
        orderKey: undefined,
        changeKey: undefined,
        ...kept,
      });
      expect(record.otherFields).toBeUndefined();
    }
  });

  it("keeps the device's fields on a post's comments and their replies, and fills an empty body from the text", () => {
    const post = toHeldPost({
      id: 'p1',
      text: 'from text',
      orderKey: 't1',
      comments: [{ id: 'c1', sendState: 'waiting', replies: [{ id: 'r1', changeKey: 't3', sendState: 'nope' }] }],
    })!;
    expect(post.body).toBe('from text');
    expect(post.comments[0]).toMatchObject({ id: 'c1', sendState: 'waiting' });
    expect(post.comments[0].replies[0]).toMatchObject({ id: 'r1', changeKey: 't3' });
    expect(post.comments[0].replies[0]).not.toHaveProperty('sendState');
  });

  it("a stored document's own fields of those names are no device state: the records layer keeps them aside", () => {
    const post = toPost({ id: 'p1', sendState: 'failed', orderKey: 'u-forged' })!;
    expect(post).not.toHaveProperty('sendState');
    expect(post.otherFields).toEqual({ sendState: 'failed', orderKey: 'u-forged' });
  });
});
