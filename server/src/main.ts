import { buildApp } from './app';
import { configFromEnv } from './config';

const config = configFromEnv();
const app = await buildApp({
  ...config,
  logger: { level: 'info', redact: ['req.headers.token'] },
  smsSink: (phone, code) => {
    // Dev only: there is no SMS gateway, so the code goes to the log.
    app.log.info({ phone, code }, `SMS code for ${phone}: ${code}`);
  },
});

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
} catch (err) {
  app.log.error(err);
  process.exit(1);
}
