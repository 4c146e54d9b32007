import { CliError, parseCliOptions } from './cli-options';
import { startEngine, StartupError } from './engine';
import { forwardDeepLink } from './platform/running-engine-file';
import { openInBrowser, removeLaunchFile } from './platform/browser-launcher';
import { createLogger } from './platform/logger';
import { defaultDataDir } from './platform/paths';

const log = createLogger('Main');

async function main(): Promise<void> {
  let options;
  try {
    options = parseCliOptions(process.argv.slice(2));
  } catch (error) {
    if (error instanceof CliError) {
      console.error(error.message);
      console.error('Usage: brimvander [--port N] [--host ADDR] [--lan-host IPV4] [--no-open]');
      process.exit(2);
    }
    throw error;
  }
  const dataDir = defaultDataDir();
  // A link for an engine that already runs on this data folder goes to it; this start ends there.
  if (options.deepLink && (await forwardDeepLink(dataDir, options.deepLink))) {
    console.log('Brimvander is already running: the link was handed to it.');
    process.exit(0);
  }
  let engine;
  try {
    engine = await startEngine({
      dataDir, host: options.host, port: options.port, lanHost: options.lanHost, deepLink: options.deepLink, announceInDataDir: true,
      // A quit confirmed in the app has shut everything down in order and stopped the engine.
      onQuit: () => {
        removeLaunchFile(dataDir);
        process.exit(0);
      },
    });
  } catch (error) {
    // A reason the user can act on is said plainly, naming the folder or port; anything else goes to the log.
    if (error instanceof StartupError) console.error(error.message);
    else log.error(`Brimvander could not start (data directory ${dataDir})`, error);
    process.exit(1);
  }
  let shuttingDown = false;
  const shutdown = async (signal: string) => {
    if (shuttingDown) return;
    shuttingDown = true;
    try {
      removeLaunchFile(dataDir);
      await engine.stop();
    } catch (error) {
      log.error(`Shutdown after ${signal} failed`, error);
      process.exit(1);
    }
    process.exit(0);
  };
  // Before the address goes out: a stop asked for as soon as it is seen still shuts down cleanly.
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));

  console.log(`Brimvander is running at ${engine.url}`);
  if (options.open && !openInBrowser(engine.url, { dataDir })) {
    // No browser here: the address above is the way in.
  }
}

void main();
