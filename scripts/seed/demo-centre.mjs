// The demo centre that `npm start` and the end-to-end tests load into the emulators.
// Fixed ids keep seeding idempotent: a second run rewrites the same documents.

const env = (name, fallback) => (process.env[name] || '').trim() || fallback;

/** Sign-ins of the demo; passwords are settings with local defaults. */
export function demoAccounts() {
  return [
    {
      uid: 'demo-admin',
      email: 'admin@tavelin.demo',
      name: 'Avery Admin',
      role: 'admin',
      password: env('TAVELIN_DEMO_ADMIN_PASSWORD', 'demo-admin-1'),
    },
    {
      uid: 'demo-therapist',
      email: 'therapist@tavelin.demo',
      name: 'Theo Therapist',
      role: 'therapist',
      password: env('TAVELIN_DEMO_THERAPIST_PASSWORD', 'demo-therapist-1'),
      therapistId: 'T-2001',
    },
    {
      uid: 'demo-parent',
      email: 'parent@tavelin.demo',
      name: 'Pat Parent',
      role: 'parent',
      password: env('TAVELIN_DEMO_PARENT_PASSWORD', 'demo-parent-1'),
      parentId: 'P-1001',
    },
  ];
}

export function demoDirectory() {
  const therapists = [
    { id: 'T-2001', name: 'Theo Therapist', email: 'therapist@tavelin.demo', phone: '555-0101', role: 'therapist', supervisedBy: 'T-2003' },
    { id: 'T-2002', name: 'Morgan Lee', email: 'morgan.lee@tavelin.demo', phone: '555-0102', role: 'therapist', supervisedBy: 'T-2003' },
    { id: 'T-2003', name: 'Dr. Riley Chen', email: 'riley.chen@tavelin.demo', phone: '555-0103', role: 'BCBA' },
  ];
  const parents = [
    { id: 'P-1001', uid: 'demo-parent', name: 'Pat Parent', email: 'parent@tavelin.demo', phone: '555-0201', familyId: 'F-1' },
  ];
  const children = [
    {
      id: 'C-3001',
      name: 'Sam Parent',
      age: '4',
      room: 'R1',
      session: 'AM',
      parents: [{ id: 'P-1001', name: 'Pat Parent', phone: '555-0201', email: 'parent@tavelin.demo' }],
      assignedABA: ['T-2001', 'T-2003'],
      amTherapistId: 'T-2001',
      pmTherapistId: 'T-2002',
      bcaTherapistId: 'T-2003',
      notes: 'Enjoys the sensory table and counting games.',
      carePlan: 'Build requesting skills with two-word phrases; practise transitions with a visual timer.',
    },
  ];
  return { therapists, parents, children };
}
