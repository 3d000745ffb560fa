/*
 * Starts the development server from the command line. The arguments become one options object;
 * environment variables stand in for a missing port, host, origin list or host list, and fixed
 * defaults come last. A wrong option ends the process with code 2 before anything listens.
 * Otherwise the server starts, its addresses and settings are printed, and signal handlers are set
 * that close it. A failed start ends the process with code 1.
 */
import { resolve } from 'node:path';
import { ACCOUNTS } from './data/accounts';
import { MAX_FLEET } from './data/fleet';
import { parseFaults } from './http/faults';
import { isHostEntry } from './http/host-check';
import { startServer, type ServerOptions } from './server';
import { readFileSync } from 'node:fs';

// The sample sign-in printed at start is a setting beside the server, not part of its code.
const SAMPLE = JSON.parse(readFileSync(new URL('./sample-sign-in.json', import.meta.url), 'utf8')) as {
  domain: string;
  email: string;
  password: string;
};

const USAGE = `Development tracking server: serves the built app and /api/tracking/ on one origin.

Usage: tsx server/main.ts [options]
  --port <n>      port to listen on (default 8100, or $PORT; 0 picks a free one)
  --host <name>   address to listen on (default 127.0.0.1, or $HOST)
  --static <dir>  folder of the built app (default dist/bus-tracker/browser)
  --fleet <n>     buses per operator (default 48, up to ${MAX_FLEET})
  --fault <mode>  a fault for every API request of the run: delay-<ms>, http500-json, http500-text,
                  http401, not-json, no-data, wrong-types, null-fields, markup or huge, optionally
                  limited to one endpoint as <mode>@<endpoint>; a browser can set the same per context
                  with the cookie dev-fault
  --allow-origins <list>
                  origins besides this server's own that may call the API from a browser, such as a
                  native shell's web view (capacitor://localhost,https://localhost), comma-separated
                  (default none, or $ALLOWED_ORIGINS)
  --allow-hosts <list>
                  host names besides this server's own addresses that requests may name in their Host
                  header, such as a proxy's: name (any port) or name:port, comma-separated (default
                  none, or $ALLOWED_HOSTS); requests for any other host get 421
  --sign-in-limit <n>
                  failed sign-in attempts allowed per account from one client address within a minute
                  (default 10)
  --sign-in-address-limit <n>
                  failed sign-in attempts allowed per client address over all accounts within a minute
                  (default 50)
  --connections-per-address <n>
                  open connections allowed from one client address (default 32)
  --compression <on|off>
                  compress JSON replies for clients that accept brotli or gzip (default on)
  --help          show this text`;

/**
 * The return type `never` tells the compiler that nothing runs after a call, which is why `match`
 * and `value` need no further check in the argument loop.
 */
function fail(message: string): never {
  console.error(`${message}\n\n${USAGE}`);
  process.exit(2);
}

/**
 * Digits alone are accepted, so "-1", "1.5", "1e3" and "" become NaN and fail the safe-integer
 * test, as does a number too long to be held exactly. Both bounds are included: for --port, 65535
 * passes and 65536 does not.
 */
function wholeNumber(name: string, text: string, min: number, max: number): number {
  const value = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(value) || value < min || value > max) fail(`--${name} must be a whole number from ${min} to ${max}`);
  return value;
}

function parseArgs(args: string[]): ServerOptions {
  const values = new Map<string, string>();
  for (let i = 0; i < args.length; i++) {
    const arg = args[i] as string;
    if (arg === '--help' || arg === '-h') {
      console.log(USAGE);
      process.exit(0);
    }
    const match =
      /^--(port|host|static|fleet|fault|allow-origins|allow-hosts|sign-in-limit|sign-in-address-limit|connections-per-address|compression)(?:=(.*))?$/.exec(
        arg,
      );
    if (!match) fail(`unknown option ${arg}`);
    const name = match[1] as string;
    // With `--port=8200` the value comes from the match; with `--port 8200` it is the next
    // argument, and `++i` keeps the loop from reading that one as an option. A name at the end of
    // the line gives undefined and `--port=` gives an empty string; both are refused.
    const value = match[2] ?? args[++i];
    if (value === undefined || value === '') fail(`--${name} needs a value`);
    values.set(name, value);
  }
  const fault = values.get('fault');
  if (fault !== undefined) {
    try {
      // Parsed here for its errors alone, so a mistyped mode stops the start; the result is
      // dropped and the options carry the text itself.
      parseFaults(fault);
    } catch (error) {
      fail((error as Error).message);
    }
  }
  // The option replaces the environment variable rather than adding to it. Blank entries are
  // dropped, so "a, ,b" gives two entries and an unset list gives none.
  const origins = (values.get('allow-origins') ?? process.env['ALLOWED_ORIGINS'] ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  // Nothing may follow the host and port, so an origin with a trailing slash or a path is refused.
  const badOrigin = origins.find((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin));
  if (badOrigin !== undefined) fail(`--allow-origins: "${badOrigin}" is no origin; write scheme://host or scheme://host:port`);
  const hosts = (values.get('allow-hosts') ?? process.env['ALLOWED_HOSTS'] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const badHost = hosts.find((entry) => !isHostEntry(entry));
  if (badHost !== undefined) fail(`--allow-hosts: "${badHost}" is no host; write name or name:port`);
  const compression = values.get('compression') ?? 'on';
  if (compression !== 'on' && compression !== 'off') fail('--compression must be on or off');
  const signInLimit = values.get('sign-in-limit');
  const addressLimit = values.get('sign-in-address-limit');
  const perAddress = values.get('connections-per-address');
  // A limit that was not given leaves its key out instead of passing undefined. Port and fleet are
  // checked even when they come from a default or $PORT, so a bad $PORT is reported as --port.
  return {
    allowedOrigins: origins,
    allowedHosts: hosts,
    compression: compression === 'on',
    signInLimits: {
      ...(signInLimit === undefined ? {} : { attempts: wholeNumber('sign-in-limit', signInLimit, 1, 1_000_000) }),
      ...(addressLimit === undefined ? {} : { addressAttempts: wholeNumber('sign-in-address-limit', addressLimit, 1, 1_000_000) }),
    },
    ...(perAddress === undefined ? {} : { connections: { perAddress: wholeNumber('connections-per-address', perAddress, 1, 100_000) } }),
    port: wholeNumber('port', values.get('port') ?? process.env['PORT'] ?? '8100', 0, 65535),
    host: values.get('host') ?? process.env['HOST'] ?? '127.0.0.1',
    staticDir: resolve(values.get('static') ?? 'dist/bus-tracker/browser'),
    fleet: wholeNumber('fleet', values.get('fleet') ?? '48', 1, MAX_FLEET),
    fault,
  };
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const server = await startServer({ ...options, log: (line) => console.log(line) });
  const accounts = ACCOUNTS.filter((a) => a.admin).map((a) => `domain ${a.domain}, e-mail ${a.email}`);
  console.log(
    [
      'Bus tracker development server',
      `  Open:     ${server.url}`,
      `  API:      ${server.url}api/tracking/`,
      `  Static:   ${options.staticDir}`,
      `  Sign in:  ${accounts.join('\n            ')}`,
      `  Sample:   domain ${SAMPLE.domain}, e-mail ${SAMPLE.email}, password ${SAMPLE.password}`,
      `  Fleet:    ${options.fleet} buses per operator${options.fault ? `; fault for every request: ${options.fault}` : ''}`,
      `  Origins:  ${options.allowedOrigins?.length ? options.allowedOrigins.join(', ') : 'none besides its own'}`,
      `  Hosts:    its own addresses${options.allowedHosts?.length ? `, ${options.allowedHosts.join(', ')}` : ''}`,
    ].join('\n'),
  );
  // Exits once closing has settled: with 0 when it worked, with 1 when it was rejected.
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` removes the handler after the first signal, so a second Ctrl+C gets Node's default and
  // ends the process even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') console.error('The port is in use; choose another with --port.');
  else console.error(error);
  process.exit(1);
});
