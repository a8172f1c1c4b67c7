// Which children the My Child screen lists for the signed-in user, and which one it shows.
import type { Child, Parent, UserProfile } from '../../dataservice/types';
import { pravatarUriFor } from '../../foundation/avatars';
import { t } from '../../foundation/i18n';
import { childHasParent, findLinkedParentId } from '../../store/linking';

export const NO_CHILD_ID = 'no-child';

export function isParentMode(user: Pick<UserProfile, 'role'> | null | undefined): boolean {
  return typeof user?.role === 'string' && user.role.toLowerCase().includes('parent');
}

/** A parent sees the children of their linked parent record (none without one); anyone else sees them all. */
export function childListFor(user: UserProfile | null | undefined, children: readonly Child[], parents: readonly Parent[]): Child[] {
  if (!isParentMode(user)) return [...children];
  const parentId = findLinkedParentId(user, parents);
  if (!parentId) return [];
  return children.filter((c) => childHasParent(c, parentId));
}

/**
 * The selected index after the screen is first shown or the number of children changes: back to
 * the first when it fell off the end, else from the first to the second when there are several.
 */
export function reselectIndex(index: number, count: number): number {
  if (index >= count) return 0;
  if (count > 1 && index === 0) return 1;
  return index;
}

export function placeholderChild(): Child {
  return {
    id: NO_CHILD_ID,
    name: t('parent:noChildrenAdded'),
    age: '',
    room: '',
    carePlan: '',
    notes: '',
    avatar: pravatarUriFor({ name: 'empty' }, 120),
  };
}

export function shownChild(list: readonly Child[], index: number): Child {
  return list[index] ?? placeholderChild();
}
