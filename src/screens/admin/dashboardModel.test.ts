import type { Child, Parent, Therapist, UrgentMemo } from '../../dataservice/types';
import {
  dashboardCounts,
  facultyContactButtons,
  facultyPreview,
  parentContactButtons,
  parentsPreview,
  previewAvatarUri,
  studentsPreview,
} from './dashboardModel';

const memo = (status?: string): UrgentMemo => ({ id: `m-${status}`, createdAt: '', ...(status === undefined ? {} : { status }) });

describe('dashboardCounts', () => {
  it.each([
    ['an empty store', {}, { students: 0, faculty: 0, parents: 0, pendingMemos: 0 }],
    [
      'faculty by distinct non-empty id',
      { therapists: [{ id: 'T1' }, { id: 'T1' }, { id: '' }, {} as Therapist, { id: 'T2' }] as Therapist[] },
      { students: 0, faculty: 2, parents: 0, pendingMemos: 0 },
    ],
    [
      'memos without status, empty or pending',
      { urgentMemos: [memo(), memo(''), memo('pending'), memo('sent'), memo('accepted'), memo('denied'), memo('opened')] },
      { students: 0, faculty: 0, parents: 0, pendingMemos: 3 },
    ],
    [
      'children and parents by entries',
      { children: [{ id: 'c' }, { id: 'c' }] as Child[], parents: [{ id: 'p' }] as Parent[] },
      { students: 2, faculty: 0, parents: 1, pendingMemos: 0 },
    ],
  ])('counts %s', (_what, store, expected) => {
    expect(dashboardCounts(store)).toEqual(expected);
  });
});

describe('previewAvatarUri', () => {
  it.each([
    ['its own picture', { avatar: 'https://cdn.example.com/a.png', email: 'a@b.c' }, 'https://cdn.example.com/a.png'],
    ['a placeholder for an empty picture', { avatar: '', email: 'a@b.c' }, 'https://i.pravatar.cc/64?u=a%40b.c'],
    ['a new placeholder for a stored one', { avatar: 'https://i.pravatar.cc/150?u=old', name: 'Sam' }, 'https://i.pravatar.cc/64?u=Sam'],
    ['a placeholder without any picture', { name: 'Sam Lee' }, 'https://i.pravatar.cc/64?u=Sam%20Lee'],
  ])('gives %s', (_what, person, uri) => {
    expect(previewAvatarUri(person)).toBe(uri);
  });
});

describe('previews', () => {
  it('show the first 8 children and the first 12 faculty and parents, duplicates included', () => {
    const children = Array.from({ length: 20 }, (_, i) => ({ id: `c${i}` }) as Child);
    const parents = Array.from({ length: 20 }, (_, i) => ({ id: `p${i}` }) as Parent);
    const therapists = [{ id: 'T1' }, { id: 'T1' }] as Therapist[];
    expect(studentsPreview(children).map((c) => c.id)).toEqual(children.slice(0, 8).map((c) => c.id));
    expect(parentsPreview(parents).map((p) => p.id)).toEqual(parents.slice(0, 12).map((p) => p.id));
    expect(facultyPreview(therapists)).toHaveLength(2);
    expect(studentsPreview(undefined)).toEqual([]);
  });
});

describe('contact buttons', () => {
  it('faculty: labels by name, links when the value is there, alerts when it is not', () => {
    const [call, email] = facultyContactButtons({ id: 't', name: 'Riley', phone: '555-0103' });
    expect(call).toMatchObject({ label: 'Call Riley', available: true, url: 'tel:555-0103' });
    expect(email).toMatchObject({
      label: 'Email Riley',
      available: false,
      url: null,
      missing: { title: 'No email', message: 'No email address available for this staff member.' },
    });
  });

  it('parent: labels by first name, else name; missing phone names the parent', () => {
    const [call, email] = parentContactButtons({ id: 'p', firstName: 'Pat', name: 'Patricia', email: 'pat@example.com' });
    expect(call).toMatchObject({
      label: 'Call Pat',
      available: false,
      missing: { title: 'No phone', message: 'No phone number available for this parent.' },
    });
    expect(email).toMatchObject({ label: 'Email Pat', available: true, url: 'mailto:pat@example.com' });
    expect(parentContactButtons({ id: 'p', name: 'Patricia' })[0].label).toBe('Call Patricia');
  });

  it('keeps a stored e-mail address from adding fields to the mail link', () => {
    const [, email] = parentContactButtons({ id: 'p', name: 'X', email: 'x@example.com?bcc=spy@example.com' });
    expect(email.url).toBe('mailto:x@example.com%3Fbcc%3Dspy@example.com');
  });
});
