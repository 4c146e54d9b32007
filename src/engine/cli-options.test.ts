/*
 * Checks parseCliOptions by comparing whole results for accepted argument lists and expecting a
 * CliError for refused ones.
 */
import { describe, expect, it } from 'vitest';
import { CliError, parseCliOptions } from './cli-options';

describe('command line', () => {
  // Full equality pins the defaults too: setting only the port and --no-open must leave the other
  // three fields untouched.
  it.each([
    [[], { port: 7420, host: '127.0.0.1', open: true, lanHost: '0.0.0.0', deepLink: null }],
    [['--port', '0', '--no-open'], { port: 0, host: '127.0.0.1', open: false, lanHost: '0.0.0.0', deepLink: null }],
    [['--port=8123', '--host', 'localhost', '--lan-host', '127.0.0.1'], { port: 8123, host: 'localhost', open: true, lanHost: '127.0.0.1', deepLink: null }],
    [['brimvander://open?x=1'], { port: 7420, host: '127.0.0.1', open: true, lanHost: '0.0.0.0', deepLink: 'brimvander://open?x=1' }],
  ])('%j', (argv, expected) => {
    expect(parseCliOptions(argv)).toEqual(expected);
  });

  // Each argv sits in one more array because it.each spreads a row into arguments.
  it.each([[['--port', '70000']], [['--port']], [['--bogus']], [['--host', '0.0.0.0']], [['--host', '192.168.1.5']], [['--lan-host', 'localhost']]])(
    'refuses %j',
    (argv) => {
      expect(() => parseCliOptions(argv)).toThrow(CliError);
    },
  );
});
