// Adds the courier app's Remote Config keys a shared project lacks, each with the app's default,
// through the Admin SDK; keys that exist keep their values, conditions and groups:
//   npm run remote-config:merge -w @velmora/backend -- [--project <id>] [--publish]
// Without --publish it only shows what would be added. Credentials: Application Default
// Credentials (GOOGLE_APPLICATION_CREDENTIALS naming a service account key with the Remote Config
// Admin role, or `gcloud auth application-default login`). The publish carries the fetched
// template's etag, so a change made meanwhile makes it fail instead of being overwritten.

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { applicationDefault, initializeApp } from 'firebase-admin/app';
import { getRemoteConfig } from 'firebase-admin/remote-config';

import { PROJECT_FILES } from '../src/project/project_files';
import { addMissingParameters, type RemoteConfigTemplateLike } from '../src/project/remote_config_merge';

const root = path.join(__dirname, '..');

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(name);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function defaultProject(): string | undefined {
  try {
    const rc = JSON.parse(readFileSync(path.join(root, '.firebaserc'), 'utf8')) as {
      projects?: { default?: string };
    };
    return rc.projects?.default;
  } catch {
    return undefined;
  }
}

async function main(): Promise<void> {
  const projectId = argument('--project') ?? process.env.GCLOUD_PROJECT ?? defaultProject();
  if (!projectId) throw new Error('No project: pass --project <id> or put it in backend/.firebaserc');
  const publish = process.argv.includes('--publish');
  const courier = JSON.parse(
    readFileSync(path.join(root, PROJECT_FILES.remoteConfigTemplate), 'utf8'),
  ) as RemoteConfigTemplateLike;

  const remoteConfig = getRemoteConfig(initializeApp({ credential: applicationDefault(), projectId }));
  const template = await remoteConfig.getTemplate();
  const additions = addMissingParameters(template as unknown as RemoteConfigTemplateLike, courier);
  if (additions.length === 0) {
    console.log(`${projectId}: every courier key is there already; nothing to add.`);
    return;
  }
  console.log(`${projectId}: ${additions.length} courier keys are missing and would be added:`);
  for (const a of additions) console.log(`  ${a.key} (${a.valueType}) = ${JSON.stringify(a.defaultValue)}`);
  if (!publish) {
    console.log('Nothing was changed. Run again with --publish to publish these additions.');
    return;
  }
  const published = await remoteConfig.publishTemplate(template);
  console.log(`Published as version ${published.version?.versionNumber ?? '?'}.`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
