// `npm run server:admin -- <command>`: publish a release, set the message or
// the coffee link, delete a user. `--data` names the server's folder.
import * as path from 'node:path';
import { parseArgs } from 'node:util';
import { defaultDataDir } from '../host/data_dir';
import { forgetUser, publish, setCoffee, setMessage } from './admin';
import { localServerDir } from './local';

const usage = `Commands:
  publish <file> --build <n> --name <version> [--notes <text>] [--force]
  message <id> <text>        (message 0 "" takes it away)
  coffee <https link> <label>
  forget <device id>
Every command takes --data <the server's folder>.`;

async function main(): Promise<void> {
  // Parsing is strict by default, so an unknown option, or a string option without its value,
  // throws here and ends in the catch at the bottom with exit code 1.
  const { values, positionals } = parseArgs({
    allowPositionals: true,
    options: {
      data: { type: 'string' }, build: { type: 'string' }, name: { type: 'string' }, notes: { type: 'string' },
      force: { type: 'boolean', default: false },
    },
  });
  const dir = path.resolve(values.data ?? localServerDir(defaultDataDir()));
  const [command, ...args] = positionals;
  // The argument count is part of the match, so a text with spaces needs quotes: `message 3 Hello
  // all` leaves three arguments and gets the usage, while an empty `""` still counts as one.
  if (command === 'publish' && args.length === 1) {
    // A missing `--build` turns into NaN and a missing `--name` into an empty string; `publish`
    // refuses both before it touches the disk.
    const r = await publish(dir, args[0], { build: Number(values.build), name: values.name ?? '', notes: values.notes, force: values.force });
    console.log(`Published build ${r.build} (${r.name}) as ${r.file}: ${r.size} bytes, SHA-256 ${r.sha256}.`);
  } else if (command === 'message' && args.length === 2) {
    setMessage(dir, Number(args[0]), args[1]);
    console.log('The message is set.');
  } else if (command === 'coffee' && args.length === 2) {
    setCoffee(dir, args[0], args[1]);
    console.log('The coffee link is set.');
  } else if (command === 'forget' && args.length === 1) {
    // An unknown id is no failure: the exit code stays 0.
    console.log(forgetUser(dir, args[0]) ? 'The user and everything kept with it are deleted.' : 'No such user.');
  } else {
    console.error(usage);
    // Code 2 marks a command that matched no form, 1 one that threw.
    process.exit(2);
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
