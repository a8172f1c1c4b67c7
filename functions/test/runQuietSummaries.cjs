// Runs the scheduled quiet-hours summaries once, as the scheduler would, with the compiled
// functions against the emulators of this run (`--now=<ISO time>` for another moment). The last
// line of the output is the run's counts as JSON.
const { initializeApp } = require('firebase-admin/app');
const { getFirestore } = require('firebase-admin/firestore');
const { deliverQuietSummaries } = require('../lib/push/held');
const { pushSettings } = require('../lib/push/settings');

const nowArg = process.argv.find((a) => a.startsWith('--now='));
const now = nowArg ? new Date(nowArg.slice('--now='.length)) : new Date();
const app = initializeApp({ projectId: process.env.GCLOUD_PROJECT });
deliverQuietSummaries(getFirestore(app), pushSettings(), now).then((run) => {
  process.stdout.write(`\n${JSON.stringify(run)}\n`);
  process.exit(0);
});
