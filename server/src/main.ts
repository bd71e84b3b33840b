import { buildApp } from './app';
import { configFromEnv, type ListenConfig } from './config';
import { DatabaseOpenError, databaseFailure, isSqliteError } from './db';

/** A setting or the database that cannot be used: one line on stderr and a non-zero exit. */
function fail(message: string): never {
  process.stderr.write(`dev service: ${message}\n`);
  process.exit(1);
}

let config: ListenConfig;
try {
  config = configFromEnv();
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

let app: Awaited<ReturnType<typeof buildApp>>;
try {
  app = await buildApp({
    ...config,
    logger: { level: 'info', redact: ['req.headers.token'] },
    requestLog: process.stdout,
    smsSink: (phone, code) => {
      // Dev only: there is no SMS gateway, so the code goes to the log, as a plain line of its
      // own that the README quotes and a developer can search for.
      process.stdout.write(`SMS code for ${phone}: ${code}\n`);
    },
  });
} catch (error) {
  if (error instanceof DatabaseOpenError) fail(error.message);
  if (isSqliteError(error))
    fail(new DatabaseOpenError(config.dbPath, databaseFailure(error)).message);
  throw error;
}

const shutdown = async (): Promise<void> => {
  await app.close();
  process.exit(0);
};
process.once('SIGINT', () => void shutdown());
process.once('SIGTERM', () => void shutdown());

try {
  await app.listen({ host: config.host, port: config.port });
  app.log.info(
    `dev flag ${config.dev ? 'on' : 'off'}; database ${config.dbPath}; templates ${config.templateCount}`,
  );
} catch (error) {
  fail(
    `cannot listen on ${config.host}:${config.port}: ${error instanceof Error ? error.message : String(error)}`,
  );
}
