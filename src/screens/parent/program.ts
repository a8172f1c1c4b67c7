// The child's programme: its description, its documents and the meetings with the analyst.
import type { Child } from '../../dataservice/types';
import { trimmedString } from '../../foundation/values';
import { t } from '../../foundation/i18n';
import { eventWhenText } from '../shared/storedTexts';
import enParent from '../../foundation/i18n/locales/en/parent';

export interface ProgramDocument {
  title: string;
  url: string;
}

export function programDocuments(programDocs: unknown): ProgramDocument[] {
  const defaultTitle = t('parent:programDocument');
  if (typeof programDocs === 'string') return trimmedString(programDocs) ? [{ title: defaultTitle, url: programDocs }] : [];
  if (!Array.isArray(programDocs)) return [];
  const docs: ProgramDocument[] = [];
  for (const entry of programDocs) {
    if (typeof entry === 'string') {
      if (trimmedString(entry)) docs.push({ title: defaultTitle, url: entry });
    } else if (entry && typeof entry === 'object') {
      const e = entry as Record<string, unknown>;
      const url = trimmedString(e.url) || trimmedString(e.href);
      if (!url) continue;
      docs.push({ title: trimmedString(e.title) || trimmedString(e.name) || defaultTitle, url });
    }
  }
  return docs;
}

/**
 * Only web addresses are opened: a stored "javascript:" or "data:" address must not run in the
 * app's page on the web build.
 */
export function isWebAddress(address: string): boolean {
  return /^https?:\/\/\S+$/i.test(address.trim());
}

export function programText(child: Pick<Child, 'curriculum' | 'programCurriculum' | 'carePlan'>): string {
  return child.curriculum || child.programCurriculum || child.carePlan || t('parent:noCurriculum');
}

/** The sample plan in English; the screen shows it in the chosen language. */
export const SAMPLE_CARE_PLAN = enParent.sampleCarePlan;

export function carePlanText(child: Pick<Child, 'carePlan'>): string {
  return child.carePlan || t('parent:sampleCarePlan');
}

export interface MeetingLine {
  id: string;
  line: string;
  organizer: string | null;
}

export function bcbaMeetings(child: Pick<Child, 'upcoming'>): MeetingLine[] {
  const list = Array.isArray(child.upcoming) ? child.upcoming : [];
  return list
    .filter((e) => e && e.type === 'parent-aba')
    .map((e, i) => ({
      id: String(e.id ?? i),
      line: `• ${eventWhenText(e)} — ${e.title ?? ''}`,
      organizer: e.organizer
        ? t('parent:organizer', { name: e.organizer.name ?? '', phone: e.organizer.phone ?? '', email: e.organizer.email ?? '' })
        : null,
    }));
}
