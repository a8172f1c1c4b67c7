// The operator's commands. Each prints what it did (or, with --dry-run, what it would do) and
// exits 0; a refusal prints one line on stderr and exits 1; a mistyped command exits 2.
import { grantAdmin, listAdmins, OTHER_ROLES, revokeAdmin } from './admins';
import { census } from './census';
import { deleteAccountOnRequest } from './deleteAccount';
import { importDirectory } from './directoryImport';
import { restoreAccessOf } from './restoreAccess';
import { countPostComments } from '../count-comments.mjs';
import { backfillServerTimes, memoAudiences, therapistIds } from './migrations';
import { CliError, explain, openTarget, type Target } from './target';
import { stampMembershipMarks } from '../membership-marks.mjs';

/**
 * Shown through `out` for `help` and for a call without a command, and through `err` after an
 * option that cannot be parsed or an unknown command. It is plain text, tied to nothing: a new
 * command has to be entered here, in `ARITY` and in the switch of `run`.
 */
const HELP = `Usage: npm run admin -- <command> [arguments] [--project <id>] [--dry-run]

Works on the emulators of this slot (TAVELIN_EMULATOR_SLOT) unless --project names a Firebase
project; then the credentials are GOOGLE_APPLICATION_CREDENTIALS (a service-account key of that
project) or gcloud's application-default credentials.

  grant-admin <email>              make the account that signs in with <email> an administrator
                                   (it must have signed in once and confirmed its address)
  revoke-admin <email> [--role parent|therapist]
                                   take the administrator role back (default: parent); never the last one
  list-admins                      the administrators: address, name, account id
  import <file> [--yes]            check a directory file as the app's Import Data does and show what
                                   it would write; with --yes write it, all in one batch
  backfill-server-times [--dry-run]
                                   give list records stored before server times were kept their times
  memo-audiences [--dry-run]       give memos stored before audiences existed their audience
  comment-counts [--dry-run]       give posts stored before posts kept a comment count their count
  therapist-ids [--dry-run]        give every parent record the therapists of all its children
  membership-marks [--dry-run]     mark the office's older parent records admitted and their linked
                                   accounts as theirs, switch off outsiders' push tokens; list the
                                   sign-ups that wait for "Admit"
  delete-account <email> [--yes]   delete an account on its owner's request (what the app's "Delete my
                                   account" deletes); without --yes only says what would go
  restore-access <email> [--dry-run]
                                   give a family back the access the app's "Remove access" took: the
                                   accounts sign in again, linked to the parent record, admitted
  census [--database <id>]         every collection with its number of records and a digest of them
                                   (a restored backup's census equals the one taken when it was made)
  help                             this text`;

/**
 * The command line as typed, before it is known whether the parts fit together; `main` checks the
 * command, the number of arguments and where `role` and `database` may stand.
 */
interface Parsed {
  command: string;
  args: string[];
  project?: string;
  dryRun: boolean;
  yes: boolean;
  role?: string;
  database?: string;
}

/**
 * Gives the parsed line, or a string that says what is wrong with it; `main` tells the two apart
 * by type. Options may stand anywhere: the first word that is not an option is the command, later
 * ones are its arguments. `import d.json --project=x --yes` gives command `import`, args
 * `['d.json']`, project `x` and yes true.
 */
export function parseArgs(argv: string[]): Parsed | string {
  const out: Parsed = { command: '', args: [], dryRun: false, yes: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--dry-run') out.dryRun = true;
    else if (a === '--yes') out.yes = true;
    else if (a === '--project' || a === '--role' || a === '--database') {
      // Moves `i` on to the value, so that the loop does not take it for the command or an
      // argument afterwards.
      const value = argv[++i];
      // `--project --yes` is refused here; otherwise `--yes` would become the project's name and
      // the flag itself would be lost.
      if (!value || value.startsWith('--')) return `${a} needs a value.`;
      // Without its two dashes the option is the name of its field in `Parsed`, which is why the
      // three options and the three fields must keep the same names.
      out[a.slice(2) as 'project' | 'role' | 'database'] = value;
    } else if (/^--(project|role|database)=/.test(a)) {
      // Cut at the first `=`, so a value may itself contain one.
      const [name, value] = [a.slice(2, a.indexOf('=')), a.slice(a.indexOf('=') + 1)];
      out[name as 'project' | 'role' | 'database'] = value;
    } else if (a.startsWith('--')) return `Unknown option ${a}.`;
    else if (!out.command) out.command = a;
    else out.args.push(a);
  }
  return out;
}

/**
 * The number of arguments a command takes, and how the refusal names them. `main` also reads it as
 * the list of known commands, so one missing here is refused before `run` sees it. `help` is
 * absent because `main` answers it earlier.
 */
const ARITY: Record<string, [number, string]> = {
  'grant-admin': [1, '<email>'],
  'revoke-admin': [1, '<email>'],
  'list-admins': [0, ''],
  import: [1, '<file>'],
  'backfill-server-times': [0, ''],
  'memo-audiences': [0, ''],
  'comment-counts': [0, ''],
  'therapist-ids': [0, ''],
  'membership-marks': [0, ''],
  census: [0, ''],
  'delete-account': [1, '<email>'],
  'restore-access': [1, '<email>'],
};

/**
 * Carries out one command and gives back the lines to print; a refusal comes as a thrown error. It
 * relies on `main` having checked the number of arguments: `first` is set for the commands that
 * use it and undefined for the others.
 */
async function run(p: Parsed, target: Target): Promise<string[]> {
  const [first] = p.args;
  switch (p.command) {
    case 'grant-admin':
      return [await grantAdmin(target, first)];
    case 'revoke-admin':
      return [await revokeAdmin(target, first, p.role ?? OTHER_ROLES[0])];
    case 'list-admins':
      return listAdmins(target);
    case 'import':
      // Writing takes `--yes`, and `--dry-run` wins over it: with both, the import only reports.
      return importDirectory(target, first, { write: p.yes && !p.dryRun });
    case 'backfill-server-times': {
      const r = await backfillServerTimes(target, p.dryRun);
      return [`${p.dryRun ? 'would give' : 'gave'} ${r.changed} records their server times`, ...r.skipped.map((s) => `left alone: ${s}`)];
    }
    case 'memo-audiences': {
      const r = await memoAudiences(target, p.dryRun);
      // A breakdown of the total, one line per kind of audience. Accounts arrive here already
      // shortened to `uid:…`, so memos to different single recipients fall into one line.
      return [
        `${p.dryRun ? 'would give' : 'gave'} ${r.changed} memos their audience`,
        ...Object.entries(r.byAudience).map(([audience, n]) => `  ${n} × ${audience}`),
        ...r.skipped.map((s) => `left alone: ${s}`),
      ];
    }
    case 'comment-counts': {
      const r = await countPostComments(target.db, { dryRun: p.dryRun });
      return [`${p.dryRun ? 'would count' : 'counted'} the comments of ${r.counted} posts`];
    }
    case 'therapist-ids': {
      const r = await therapistIds(target, p.dryRun);
      // `r.parents` counts the parent records read, `r.changed` those whose list was not right: 3
      // of 40 means that 37 needed nothing.
      return [`${p.dryRun ? 'would give' : 'gave'} ${r.changed} of ${r.parents} parents the therapists of all their children`];
    }
    case 'membership-marks': {
      const r = await stampMembershipMarks(target.db, { dryRun: p.dryRun, auth: target.auth });
      // The contact line is left out when nothing was copied; the three counts are printed even
      // when they are 0.
      return [
        `${p.dryRun ? 'would mark' : 'marked'} ${r.admitted} parent records admitted and ${r.claimed} records claimed by their linked account`,
        ...(r.contact ? [`${p.dryRun ? 'would copy' : 'copied'} the centre's public contact from its settings`] : []),
        `${p.dryRun ? 'would switch off' : 'switched off'} ${r.tokensOff} push tokens of accounts that are not members`,
        ...r.waiting.map((w) => `waiting for the office's admission: ${w}`),
        ...r.skipped.map((s) => `left alone: ${s}`),
      ];
    }
    case 'census':
      return census(target.db);
    case 'delete-account':
      return deleteAccountOnRequest(target, first, { write: p.yes && !p.dryRun });
    case 'restore-access':
      // The other way round from `import` and `delete-account`: this one writes unless `--dry-run`
      // holds it back, and `--yes` plays no part.
      return restoreAccessOf(target, first, { write: !p.dryRun });
    // Reached through `main` only if `ARITY` lists a command that has no case above.
    default:
      throw new Error(`no command ${p.command}`);
  }
}

/**
 * Gives back the exit code and leaves ending the process to the caller; `out` and `err` can be
 * replaced to catch the output. Every check of the command line comes before `openTarget`, so a
 * mistyped command returns 2 without a connection being opened.
 */
export async function main(argv: string[], out = console.log, err = console.error): Promise<number> {
  const p = parseArgs(argv);
  if (typeof p === 'string') {
    err(`admin: ${p}\n\n${HELP}`);
    return 2;
  }
  // The same text either way, but a call without a command counts as mistyped and returns 2.
  if (!p.command || p.command === 'help') {
    out(HELP);
    return p.command ? 0 : 2;
  }
  const arity = ARITY[p.command];
  if (!arity) {
    err(`admin: unknown command "${p.command}".\n\n${HELP}`);
    return 2;
  }
  if (p.args.length !== arity[0]) {
    err(`admin: ${p.command} takes ${arity[1] || 'no arguments'}.`);
    return 2;
  }
  if (p.role && p.command !== 'revoke-admin') {
    err('admin: --role goes with revoke-admin only.');
    return 2;
  }
  if (p.database && p.command !== 'census') {
    err('admin: --database goes with census only: the app uses the default database.');
    return 2;
  }
  // Declared outside the `try` because `explain` and the closing need it too; it is still null
  // when `openTarget` itself fails.
  let target: Target | null = null;
  try {
    target = await openTarget(p.project, process.env, p.database);
    // The lines are printed once the whole command has returned. One that throws half-way prints
    // none of them, even if some of its batches are already written.
    for (const line of await run(p, target)) out(line);
    return 0;
  } catch (e) {
    // A `CliError` carries a message worded for the operator and is shown as it stands; anything
    // else goes through `explain`.
    err(`admin: ${e instanceof CliError ? e.message : explain(e, target)}`);
    return 1;
  } finally {
    // Runs after success and failure alike, and is awaited before the caller gets the exit code.
    await target?.close();
  }
}
