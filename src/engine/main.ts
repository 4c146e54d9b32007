import { CliError, parseCliOptions } from './cli-options';
import { startEngine } from './engine';
import { openInBrowser } from './platform/browser-launcher';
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
      console.error('Usage: brimvander [--port N] [--host ADDR] [--no-open]');
      process.exit(2);
    }
    throw error;
  }
  const dataDir = defaultDataDir();
  let engine;
  try {
    engine = await startEngine({ dataDir, host: options.host, port: options.port });
  } catch (error) {
    log.error(`Brimvander could not start (data directory ${dataDir})`, error);
    process.exit(1);
  }
  console.log(`Brimvander is running at ${engine.url}`);
  if (options.open && !openInBrowser(engine.url)) {
    // No browser here: the address above is the way in.
  }

  let shuttingDown = false;
  const shutdown = async (signal: string) => {
    if (shuttingDown) return;
    shuttingDown = true;
    try {
      await engine.stop();
    } catch (error) {
      log.error(`Shutdown after ${signal} failed`, error);
      process.exit(1);
    }
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
}

void main();
