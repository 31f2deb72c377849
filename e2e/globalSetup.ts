/*
 * Deletes the old artifacts folder, then builds the web app.
 */
import * as fs from 'node:fs';

import { ARTIFACTS, buildWebApp } from './webApp';

export default function globalSetup(): void {
  fs.rmSync(ARTIFACTS, { recursive: true, force: true });
  buildWebApp();
}
