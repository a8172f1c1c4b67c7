// The name of a control that carries a count badge: screen readers hear the count the badge shows.
import { t } from '../../foundation/i18n';

/** Its label, and the count when there is one ("My Child, 1 new"). */
export function withBadgeName(label: string, count: number): string {
  return count > 0 ? t('shell:withNew', { label, count }) : label;
}
