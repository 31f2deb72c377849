// Command line of the dev service: `npx tsx devservice/main.ts [--port N] [--data DIR] [--fresh]`.
import { parseArgs } from 'node:util';

import { startDevService } from './startDevService';

const USAGE = `Usage: npx tsx devservice/main.ts [options]
  --port N               port to listen on (default 8787; 0 picks a free one)
  --host H               address to listen on (default 127.0.0.1)
  --data DIR             data folder (default .devservice-data)
  --fresh                start with an empty data folder
  --public-url URL       scheme, host and port that presigned addresses carry
  --allow-origin ORIGIN  a web origin besides loopback ones that may call the service (repeatable)
  --reset-demo-password  give the demo account a new password and print it
  --verbose              print one line per request`;

async function main(): Promise<void> {
  // parseArgs is strict by default, so an unknown option or a stray positional argument throws
  // here and ends in the catch below main.
  const { values } = parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      fresh: { type: 'boolean' },
      'public-url': { type: 'string' },
      'allow-origin': { type: 'string', multiple: true },
      'reset-demo-password': { type: 'boolean' },
      verbose: { type: 'boolean' },
      help: { type: 'boolean' },
    },
  });
  if (values.help) {
    console.log(USAGE);
    return;
  }
  const port = values.port === undefined ? 8787 : Number(values.port);
  // Number turns text such as 80a into NaN, which fails the integer test, as 80.5 does. 0 passes
  // and asks for a free port.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Invalid --port ${values.port}`);
  const service = await startDevService({
    port,
    host: values.host,
    dataDir: values.data,
    fresh: values.fresh,
    publicUrl: values['public-url'],
    allowedOrigins: values['allow-origin'],
    resetDemoPassword: values['reset-demo-password'],
    log: values.verbose ? (line) => console.log(line) : undefined,
  });
  // The address comes from the started service, because port is still 0 here when --port 0 was
  // given.
  console.log(`Zodire dev service on ${service.url}`);
  console.log(`Data folder: ${service.dataDir}`);
  console.log(
    service.demo.password
      ? `Demo account: ${service.demo.email}  password: ${service.demo.password}`
      : `Demo account: ${service.demo.email} (password as printed when it was set; --reset-demo-password sets a new one)`,
  );
  // Exits only once close has resolved. Each signal is listened for once, so a second Ctrl+C
  // during a slow close meets Node's default handling and ends the process at once.
  const stop = () => {
    service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// Bad options and a failed start both arrive here; an Error is printed as its message alone,
// without a stack, and the exit code is 1.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
