// `npm start -w @velmora/local-platform`: the local platform with its data in the data folder.
// Prints where it serves, the admin token the console asks for, and the demo accounts.

import { createLocalPlatform } from './server';
import { settingsFromEnv } from './settings';
import { AdminClient } from '@velmora/platform/wire/admin_client';
import { isPlatformEmpty, seedDemoData } from './seed/seed_demo_data';
import type { DemoAccount } from './seed/seed_demo_data';

/**
 * Pads label and email to fixed widths so the passwords line up; a longer text is not cut but
 * shifts its own row.
 */
function printAccounts(accounts: readonly DemoAccount[]): void {
  console.log('Demo accounts (demo data only):');
  for (const a of accounts) {
    console.log(`  ${a.label.padEnd(44)} ${a.email.padEnd(26)} password: ${a.password}`);
  }
}

async function main(): Promise<void> {
  // Everything the platform writes (database, uploads, secrets) is the owner's alone.
  process.umask(0o077);
  const settings = settingsFromEnv();
  // Has to stay after the umask call, which affects only files created from then on.
  const platform = await createLocalPlatform(settings);
  const admin = new AdminClient(platform.url, platform.adminToken);
  let accounts: DemoAccount[] = [];
  // Demo data goes only into an empty platform, so a restart on existing data leaves accounts
  // empty and takes the second branch of the printing below.
  if (settings.seed && (await isPlatformEmpty(admin))) {
    accounts = await seedDemoData(admin, { demoPassword: settings.demoPassword ?? 'velmora123' });
    console.log('Seeded the demo data of Khartoum.');
  }
  console.log('');
  console.log(`Velmora local platform:  ${platform.url}`);
  console.log(`Operators' console:      ${platform.url}/console`);
  console.log(`Firestore (gRPC):        ${platform.settings.host}:${platform.firestorePort}`);
  console.log(`Admin token:             ${platform.adminToken}`);
  console.log(`Database:                ${platform.settings.databasePath}`);
  if (accounts.length > 0) printAccounts(accounts);
  else if (settings.seed) {
    // The password printed here is the current setting or its default; it is not read back from
    // the accounts.
    const users = await admin.listUsers();
    console.log('Demo accounts (seeded at the first start with the demo password setting):');
    // Users without an email drop out here, because undefined is not a match.
    for (const u of users.filter((u) => u.email?.endsWith('@velmora.test'))) {
      console.log(`  ${(u.email ?? '').padEnd(26)} password: ${settings.demoPassword ?? 'velmora123'}`);
    }
  }
  console.log('');

  // Exits only once the platform has closed, with code 1 if closing failed.
  const stop = () => {
    platform.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // With once, a second signal of the same kind meets Node's default handling and ends the process
  // even if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    `The local platform could not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
