#!/usr/bin/env node
// The kestro command: reads its arguments, runs one verb and exits with its status.
import { check } from './check.ts';
import { CliError, ExitStatus } from './cli-error.ts';
import { compact } from './compact.ts';
import { oneLine } from './describe.ts';
import { dump } from './dump.ts';
import { helpText } from './help.ts';
import { info } from './info.ts';
import { Output, type VerbIo } from './output.ts';
import { recover } from './recover.ts';

/**
 * Parses the arguments into one command, runs the matching verb and makes its result the exit
 * status of the process. Verbs return a status for outcomes they report themselves and throw for
 * the rest; main turns whatever is thrown into a single line on standard error. Both outputs are
 * shared with the verb through one VerbIo and are flushed before the status is handed back.
 */
const verbs = ['info', 'check', 'dump', 'compact', 'recover'] as const;
type Verb = (typeof verbs)[number];

interface Command {
  verb: Verb;
  file: string;
  store?: string;
  force: boolean;
}

const usage = (message: string) => new CliError(`${message}; see kestro --help`, ExitStatus.usage);

/** The command of these arguments, or "help". */
function parseArguments(args: readonly string[]): Command | 'help' {
  // Help is looked for before anything is validated, so a wrong command line that contains -h
  // still prints the help with status 0.
  if (args.length === 0 || args.includes('--help') || args.includes('-h')) return 'help';
  const positional: string[] = [];
  let store: string | undefined;
  let force = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === '--force') force = true;
    else if (arg === '--store') {
      // Advancing i consumes the name, so it is taken as it stands even if it starts with a dash.
      const name = args[++i];
      if (name === undefined || name === '') throw usage('--store needs a store name');
      store = name;
    } else if (arg.startsWith('--store=')) {
      store = arg.slice('--store='.length);
      if (store === '') throw usage('--store needs a store name');
    } else if (arg === '--') {
      // Everything after "--" is positional, which lets a file name start with a dash: "check --
      // -a.db" gives the file "-a.db".
      positional.push(...args.slice(i + 1));
      break;
    } else if (arg.startsWith('-') && arg !== '-') {
      throw usage(`unknown option ${arg}`);
    } else positional.push(arg);
  }
  const [verb, file, ...extra] = positional;
  if (!verbs.includes(verb as Verb)) throw usage(`unknown command "${verb}"`);
  if (file === undefined) throw usage(`${verb} needs a FILE`);
  if (extra.length > 0) throw usage(`unexpected argument "${extra[0]}"`);
  // Checked only after the loop because options may come before the verb, as in "--store notes
  // dump a.db".
  if (store !== undefined && verb !== 'dump') throw usage('--store goes with dump only');
  if (force && verb !== 'recover') throw usage('--force goes with recover only');
  return { verb: verb as Verb, file, store, force };
}

/**
 * There is no default case: with strict null checks, a verb added to the list but not here fails
 * to compile.
 */
function run(command: Command, io: VerbIo): Promise<number> {
  switch (command.verb) {
    case 'info':
      return info(command.file, io);
    case 'check':
      return check(command.file, io);
    case 'dump':
      return dump(command.file, command.store, io);
    case 'compact':
      return compact(command.file, io);
    case 'recover':
      return recover(command.file, io, command.force);
  }
}

async function main(): Promise<number> {
  // a reader that stops early (kestro dump FILE | head) is not an error
  process.stdout.on('error', (error: NodeJS.ErrnoException) => {
    if (error.code === 'EPIPE') process.exit(ExitStatus.ok);
  });
  const io: VerbIo = { out: new Output(process.stdout), err: new Output(process.stderr) };
  let status: number;
  try {
    const command = parseArguments(process.argv.slice(2));
    if (command === 'help') {
      await io.out.line(helpText.trimEnd());
      status = ExitStatus.ok;
    } else status = await run(command, io);
  } catch (error) {
    // Output the verb has already produced is flushed first, so it comes ahead of the error line.
    await io.out.flush();
    const message = error instanceof Error ? error.message : String(error);
    // a message may quote the file: oneLine makes it printable
    await io.err.line(`kestro: ${oneLine(message)}`);
    // A CliError brings its own status, such as 64 for usage or 2 for an unreadable file; any
    // other error counts as 1.
    status = error instanceof CliError ? error.status : ExitStatus.failed;
  }
  await io.out.flush();
  await io.err.flush();
  return status;
}

// Setting exitCode instead of calling process.exit lets Node finish pending writes before it ends.
process.exitCode = await main();
