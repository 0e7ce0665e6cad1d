// Starts the embedded backend with the settings of the environment (and `.env`).
import fs from 'node:fs';
import path from 'node:path';
import { buildServer } from './app.ts';
import { ROOT_DIR, originFor, readConfig } from './config.ts';
import { errorText } from '../common/safeLog.ts';

const envFile = path.join(process.cwd(), '.env');
const rootEnv = path.join(ROOT_DIR, '.env');
for (const f of new Set([envFile, rootEnv])) {
  // Values already in the environment win over the file.
  if (fs.existsSync(f)) process.loadEnvFile(f);
}

const SHUTDOWN_GRACE_MS = 5000;

async function main(): Promise<void> {
  const config = readConfig(process.env);
  const app = await buildServer({
    dataDir: config.dataDir,
    distDir: config.distDir,
    host: config.host,
    port: config.port,
    publicUrl: config.publicUrl,
    // Seeded after listening, when the address (port 0 included) is known.
    seed: false,
    mainAdminPassword: config.mainAdminPassword,
    adminPassword: config.adminPassword,
    appOrigins: config.appOrigins,
    sessionDays: config.sessionDays,
    maxUploadBytes: config.maxUploadBytes,
    logLevel: config.logLevel,
  });
  await app.listen({ port: config.port, host: config.host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : config.port;
  const url = originFor(config.host, port);

  if (config.seed) {
    const report = app.chortly.seed(config.publicUrl ?? url);
    if (report) {
      console.log(
        `Demo data: ${report.users} users, ${report.posts} posts, ${report.categories} categories, ${report.languages} languages (${report.ms} ms)`,
      );
      for (const g of report.generatedPasswords) {
        // Shown this once: only a hash is kept.
        console.log(`Administrator ${g.email} has the generated password: ${g.password}`);
      }
    }
  }

  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    // Answers in flight get a grace period; a reader that stalls past it is cut off.
    setTimeout(() => app.server.closeAllConnections(), SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
  console.log(`Chortly is running at ${url}`);
}

main().catch((err) => {
  console.error(errorText(err));
  process.exit(1);
});
