// Operations on the service's database for testers: `npm run service -- <command> [options]`.
// A running service on the same database file pushes the changes to connected clients within a second.
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { AttachmentStore } from './attachments/attachment-store';
import { readSettings, SettingsError } from './config';
import { openDatabase } from './db/database';
import { NewerSchemaError } from './db/migrations';
import { createRepositories } from './db/repositories';
import { OperationError } from './operations/operation-error';
import { Operations, type MemberInput } from './operations/operations';
import { SCENARIOS } from './seed/scenarios';
import { seedScenario } from './seed/seed';

/**
 * The scenario names come from SCENARIOS when the module loads, so a new scenario shows up here by
 * itself. The commands and options are written by hand and must be kept in step with OPTIONS and
 * the cases of runCli.
 */
const HELP = `Usage: npm run service -- <command> [options]

Commands:
  org create --org CODE [--name NAME]
  user create --org ORG --user CODE [--first NAME] [--last NAME] [--group GROUP] [--rank RANK]
              [--email ADDRESS] [--phone NUMBER] [--permissions a,b,...]
              (the password is HELM_DEMO_PASSWORD unless --password is given)
  leg create --org ORG --leg ID --flight NBR --from AIRPORT --to AIRPORT --std TIME --sta TIME
             [--code 123456] [--member user:function ...]
  leg update --org ORG --leg ID [--flight NBR] [--from AIRPORT] [--to AIRPORT] [--std TIME] [--sta TIME] [--code 123456]
  leg add-member --org ORG --leg ID --member user:function
  leg remove-member --org ORG --leg ID --user CODE
  leg delete --org ORG --leg ID
  message post --org ORG --leg ID --text TEXT [--level ok|attention|caution|warning|unclear|imported] [--user CODE]
               [--ask-acknowledgement]   (every member but the author is asked to acknowledge it)
  seed SCENARIO      (${Object.keys(SCENARIOS).join(', ')}; only into an empty database)
  list [--org ORG]

TIME is an ISO date-time or a time from now: "now", "+2h", "-30m", "+1d".
The database is HELM_DATABASE (default data/helmconnect.sqlite; an SQLite file or a postgres:// address),
or --db FILE.`;

/**
 * One table serves every command: an option that a command does not read is accepted and ignored,
 * while a name not listed here makes parseArgs throw. Only `member` may be repeated and arrives as
 * an array; of the others the last one given wins.
 */
const OPTIONS = {
  db: { type: 'string' },
  org: { type: 'string' },
  name: { type: 'string' },
  user: { type: 'string' },
  password: { type: 'string' },
  first: { type: 'string' },
  last: { type: 'string' },
  group: { type: 'string' },
  rank: { type: 'string' },
  email: { type: 'string' },
  phone: { type: 'string' },
  permissions: { type: 'string' },
  leg: { type: 'string' },
  flight: { type: 'string' },
  from: { type: 'string' },
  to: { type: 'string' },
  std: { type: 'string' },
  sta: { type: 'string' },
  code: { type: 'string' },
  member: { type: 'string', multiple: true },
  text: { type: 'string' },
  level: { type: 'string' },
  'ask-acknowledgement': { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** "+2h", "-30m", "+1d", "now" or a date-time text. */
export function timeArgument(text: string, now = new Date()): string {
  if (text === 'now') return now.toISOString();
  // The sign is required and fractions are allowed: "+1.5h" matches, "2h" does not.
  const relative = /^([+-])(\d+(?:\.\d+)?)([mhd])$/.exec(text);
  // Anything else is handed back as it came, so a text that is no date at all passes through here
  // unchecked.
  if (!relative) return text;
  const unit = { m: 60_000, h: 3_600_000, d: 86_400_000 }[relative[3] as 'm' | 'h' | 'd'];
  // At 12:00Z "-1.5h" gives -1 * 1.5 * 3600000 = -5400000 ms, thus 10:30Z. A day is a flat 24
  // hours, whatever the local clock does.
  return new Date(now.getTime() + (relative[1] === '-' ? -1 : 1) * Number(relative[2]) * unit).toISOString();
}

/**
 * Splits at the first colon only: "abc:x:y" gives the user code "abc" and the function "x:y".
 * Without a colon the function is empty.
 */
function member(text: string): MemberInput {
  const [userCode, ...fn] = text.split(':');
  return { userCode, function: fn.join(':') };
}

/**
 * Runs one command and resolves when it is done. Results go through `out` and failures are thrown,
 * so a caller can collect the output and decide for itself what a failure means.
 */
export async function runCli(argv: string[], out: (line: string) => void = console.log): Promise<void> {
  const { values, positionals } = parseArgs({ args: argv, options: OPTIONS, allowPositionals: true });
  const [command, action] = positionals;
  // Answered before the settings are read or the database opened, so help works even where those
  // would fail.
  if (values.help || !command) return out(HELP);
  // Refuses an option that is missing, empty or not a plain string. As `member` is an array,
  // asking for it here throws even when it was given.
  const need = (name: keyof typeof values): string => {
    const value = values[name];
    if (typeof value !== 'string' || !value) throw new OperationError(`--${name} is needed; see --help`);
    return value;
  };

  // `--db` is laid over a copy of the environment, so it passes through readSettings just as
  // HELM_DATABASE does, and process.env itself stays unchanged.
  const settings = readSettings(values.db ? { ...process.env, HELM_DATABASE: values.db } : process.env);
  const db = await openDatabase(settings.databaseFile);
  const repos = createRepositories(db);
  // Events raised by the operations are written to the outbox of the opened database, not sent
  // from this process.
  const operations = new Operations(repos, (event) => repos.outbox.add(event));
  try {
    // `seed` and `list` are matched by their first word alone, since the word after `seed` names
    // the scenario. The others need both words: "org" without an action stays "org" and ends in
    // the default case.
    switch (command === 'seed' || command === 'list' ? command : `${command} ${action ?? ''}`.trim()) {
      case 'org create':
        await operations.createOrganization(need('org'), values.name);
        return out(`Organization ${need('org').toUpperCase()} created`);
      case 'user create': {
        const user = await operations.createUser({
          organization: need('org'),
          userCode: need('user'),
          password: values.password ?? settings.demoPassword,
          firstName: values.first,
          lastName: values.last,
          group: values.group,
          rank: values.rank,
          email: values.email,
          phone: values.phone,
          permissions: values.permissions
            ?.split(',')
            .map((p) => p.trim())
            .filter(Boolean),
        });
        return out(`User ${user.userCode} created in ${user.organization}`);
      }
      case 'leg create': {
        const leg = await operations.createLeg({
          organization: need('org'),
          externalLegId: need('leg'),
          flightNbr: need('flight'),
          depAirport: need('from'),
          destAirport: need('to'),
          std: timeArgument(need('std')),
          sta: timeArgument(need('sta')),
          accessToken: values.code,
          members: (values.member ?? []).map(member),
        });
        return out(`Leg ${leg.externalLegId} (${leg.flightNbr}) created, access code ${leg.accessToken}`);
      }
      case 'leg update':
        // Options left out are passed on as undefined. The `&&` keeps a missing time from
        // timeArgument, which takes only a string.
        await operations.updateLeg(need('org'), need('leg'), {
          flightNbr: values.flight,
          depAirport: values.from,
          destAirport: values.to,
          std: values.std && timeArgument(values.std),
          sta: values.sta && timeArgument(values.sta),
          accessToken: values.code,
        });
        return out(`Leg ${need('leg')} updated`);
      case 'leg add-member':
        // Members are added one call at a time: when the third is refused, the calls for the first
        // two have already completed.
        for (const m of values.member ?? []) await operations.addMember(need('org'), need('leg'), member(m));
        // Reached with no member given, when the loop did nothing; `need` then throws the usual
        // message instead of reporting success.
        if (!values.member?.length) need('member');
        return out(`Leg ${need('leg')}: members added`);
      case 'leg remove-member':
        await operations.removeMember(need('org'), need('leg'), need('user'));
        return out(`Leg ${need('leg')}: ${need('user')} removed`);
      case 'leg delete':
        await operations.deleteLeg(need('org'), need('leg'));
        return out(`Leg ${need('leg')} deleted`);
      case 'message post': {
        const id = await operations.postMessage({
          organization: need('org'),
          externalLegId: need('leg'),
          text: need('text'),
          level: values.level ?? 'ok',
          userCode: values.user,
          acknowledgementRequested: values['ask-acknowledgement'] ?? false,
        });
        return out(`Message ${id} posted`);
      }
      case 'seed': {
        const scenario = action ?? 'demo';
        const users = await seedScenario(scenario, {
          operations,
          repos,
          attachments: new AttachmentStore(settings.attachmentDir),
          password: settings.demoPassword,
          now: new Date(),
        });
        // A refusal to seed is reported as a normal result, not thrown, so the process still ends
        // without an error status.
        return out(
          users
            ? `Seeded ${scenario}: ${users.map((u) => `${u.organization}/${u.userCode}`).join(', ')}`
            : 'The database holds data already; nothing seeded',
        );
      }
      case 'list':
        for (const org of await repos.organizations.all()) {
          // Codes are compared in upper case, so `--org abc` finds ABC. A code that matches
          // nothing prints nothing.
          if (values.org && org.code !== values.org.toUpperCase()) continue;
          out(`${org.code} (${org.name})`);
          const { users } = await repos.users.list({
            organization: org.code,
            from: 0,
            size: 1000,
            orderBy: 'userCode',
            descending: false,
            filters: [],
          });
          for (const u of users) out(`  user ${u.userCode} [${u.group || 'no role'}] ${u.permissions.join(' ')}`);
          const { legs } = await repos.legs.search({ organization: org.code, flightNbr: '', from: 0, size: 1000 });
          for (const leg of legs) {
            // Printed as user:function, the form that `--member` takes.
            const members = (await repos.legs.members(leg.id)).map((m) => `${m.userCode}:${m.function}`);
            out(
              `  leg ${leg.externalLegId} ${leg.flightNbr} ${leg.depAirport}-${leg.destAirport} ${leg.std} code ${leg.accessToken} ${members.join(' ')}`,
            );
          }
        }
        return;
      default:
        throw new OperationError(`Unknown command "${positionals.join(' ')}"; see --help`);
    }
  } finally {
    // Runs after the returns inside the switch as well as after a thrown error.
    await db.close();
  }
}

// Holds only when this module is the script being run, so importing it starts no command. The path
// is turned into a file URL because import.meta.url is one.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCli(process.argv.slice(2)).catch((error: unknown) => {
    // Errors of these kinds carry a message meant for the user and print as one; anything else, a
    // parseArgs error included, prints whole with its stack.
    const known =
      error instanceof OperationError || error instanceof SettingsError || error instanceof NewerSchemaError;
    console.error(known ? error.message : error);
    process.exit(1);
  });
}
