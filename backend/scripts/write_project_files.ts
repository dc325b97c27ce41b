// Rewrites the generated project files from the code they describe:
//   npx tsx backend/scripts/write_project_files.ts
// Tests fail when a checked-in file differs from what this writes.

import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { remoteConfigTemplate } from '../src/project/remote_config_template';
import { firestoreIndexes } from '../src/project/firestore_indexes';
import { PROJECT_FILES } from '../src/project/project_files';

const root = path.join(__dirname, '..');
writeFileSync(
  path.join(root, PROJECT_FILES.remoteConfigTemplate),
  `${JSON.stringify(remoteConfigTemplate(), null, 2)}\n`,
);
writeFileSync(
  path.join(root, PROJECT_FILES.firestoreIndexes),
  `${JSON.stringify(firestoreIndexes(), null, 2)}\n`,
);
