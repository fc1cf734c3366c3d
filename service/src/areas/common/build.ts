/*
 * Reads the client's version name and build number from a JSON file and throws unless both are
 * usable.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { repoRoot } from '#src/config.js';

/** The client's version name and build number, shared with the client build through config/build.json. */
export interface ClientBuild {
  versionName: string;
  buildNumber: number;
}

export function readClientBuild(file = resolve(repoRoot, 'config/build.json')): ClientBuild {
  const raw = JSON.parse(readFileSync(file, 'utf8')) as { versionName?: unknown; buildNumber?: unknown };
  // Number() accepts 12 and "12" alike; a missing value becomes NaN and null becomes 0, and the
  // check below rejects both.
  const buildNumber = Number(raw.buildNumber);
  if (typeof raw.versionName !== 'string' || !Number.isSafeInteger(buildNumber) || buildNumber < 1) {
    throw new Error(`${file}: expected {"versionName": text, "buildNumber": positive integer}`);
  }
  return { versionName: raw.versionName, buildNumber };
}
