/*
 * Checks how a child's stored programme data becomes what a parent reads: document links, the
 * address check, fallback texts and meeting lines. Each case hands literal input straight to a
 * function and compares the result, so nothing is rendered and no state passes between cases.
 * Expected defaults such as "Program document" are English wording that the functions fetch
 * through t, so the cases depend on English being the active language.
 */
import { bcbaMeetings, carePlanText, isWebAddress, programDocuments, programText, SAMPLE_CARE_PLAN } from './program';

describe('programDocuments', () => {
  it('keeps texts and addressed objects, dropping empty entries and objects without an address', () => {
    // Five entries leave two documents: the titled object has neither url nor href, and the empty
    // text and null are skipped. Input order is kept.
    expect(programDocuments(['https://d.example/a.pdf', { href: 'https://d.example/b.pdf' }, { title: 'No address' }, '', null])).toEqual([
      { title: 'Program document', url: 'https://d.example/a.pdf' },
      { title: 'Program document', url: 'https://d.example/b.pdf' },
    ]);
  });

  it.each<[string, unknown, { title: string; url: string }[]]>([
    ['absent', undefined, []],
    ['a single text', 'https://d.example/one.pdf', [{ title: 'Program document', url: 'https://d.example/one.pdf' }]],
    ['an empty text', '', []],
    ['a record that is not a list', { url: 'https://d.example/x.pdf' }, []],
    [
      'title, else name, url before href',
      [
        { title: 'Plan', name: 'ignored', url: 'https://d.example/u', href: 'https://d.example/h' },
        { name: 'Guide', href: 'https://d.example/g' },
      ],
      [
        { title: 'Plan', url: 'https://d.example/u' },
        { title: 'Guide', url: 'https://d.example/g' },
      ],
    ],
  ])('%s', (_name, value, expected) => {
    expect(programDocuments(value)).toEqual(expected);
  });
});

describe('isWebAddress', () => {
  // The address is trimmed before matching, so the padded second one passes. The pattern demands
  // http or https at the very start, which refuses the other three schemes.
  it.each([
    ['https://docs.example/plan.pdf', true],
    [' http://docs.example/plan.pdf ', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe('texts', () => {
  it('describes the programme from the first field that is set', () => {
    // An empty curriculum is falsy, so the next field is taken and carePlan is never reached.
    expect(programText({ curriculum: '', programCurriculum: 'School readiness', carePlan: 'Plan' })).toBe('School readiness');
    expect(programText({ carePlan: 'Plan' })).toBe('Plan');
    expect(programText({})).toBe('No curriculum details available yet.');
  });

  it('falls back to the sample care plan', () => {
    expect(carePlanText({ carePlan: 'Our plan' })).toBe('Our plan');
    expect(carePlanText({ carePlan: '' })).toBe(SAMPLE_CARE_PLAN);
  });

  it('lists only parent–analyst meetings, with their organiser when known', () => {
    const meetings = bcbaMeetings({
      upcoming: [
        {
          id: 'e1',
          title: 'BCBA meeting',
          when: 'Thu 3:30 PM',
          type: 'parent-aba',
          organizer: { name: 'Riley', phone: '555-0103', email: 'r@x.org' },
        },
        { id: 'e2', title: 'Picnic', when: 'Fri', type: 'event' },
        { id: 'e3', title: 'Review', when: 'Mon 2 PM', type: 'parent-aba' },
      ],
    });
    // The type filter removes e2 before any line is built. With no organizer, e3 gets null rather
    // than a label with blanks.
    expect(meetings).toEqual([
      { id: 'e1', line: '• Thu 3:30 PM — BCBA meeting', organizer: 'Organizer: Riley • 555-0103 • r@x.org' },
      { id: 'e3', line: '• Mon 2 PM — Review', organizer: null },
    ]);
    expect(bcbaMeetings({})).toEqual([]);
  });
});
