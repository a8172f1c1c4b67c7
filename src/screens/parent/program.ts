// The child's programme: its description, its documents and the meetings with the analyst.
import type { Child } from '../../dataservice/types';
import { trimmedString } from '../../foundation/values';

export interface ProgramDocument {
  title: string;
  url: string;
}

const DEFAULT_TITLE = 'Program document';

export function programDocuments(programDocs: unknown): ProgramDocument[] {
  if (typeof programDocs === 'string') return trimmedString(programDocs) ? [{ title: DEFAULT_TITLE, url: programDocs }] : [];
  if (!Array.isArray(programDocs)) return [];
  const docs: ProgramDocument[] = [];
  for (const entry of programDocs) {
    if (typeof entry === 'string') {
      if (trimmedString(entry)) docs.push({ title: DEFAULT_TITLE, url: entry });
    } else if (entry && typeof entry === 'object') {
      const e = entry as Record<string, unknown>;
      const url = trimmedString(e.url) || trimmedString(e.href);
      if (!url) continue;
      docs.push({ title: trimmedString(e.title) || trimmedString(e.name) || DEFAULT_TITLE, url });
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
  return child.curriculum || child.programCurriculum || child.carePlan || 'No curriculum details available yet.';
}

export const SAMPLE_CARE_PLAN =
  'Goals this term: strengthen fine motor skills with bead threading and drawing, respond to communication prompts with words or picture cards, and practise dressing independently (jacket, shoes and socks).';

export function carePlanText(child: Pick<Child, 'carePlan'>): string {
  return child.carePlan || SAMPLE_CARE_PLAN;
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
      line: `• ${e.when ?? ''} — ${e.title ?? ''}`,
      organizer: e.organizer ? `Organizer: ${e.organizer.name ?? ''} • ${e.organizer.phone ?? ''} • ${e.organizer.email ?? ''}` : null,
    }));
}
