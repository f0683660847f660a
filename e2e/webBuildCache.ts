import { join } from 'node:path';
import { REPO_ROOT } from '../server/settings';
import { cachedWebBuild } from '../tools/webBuildCache';

export const ARTIFACTS = join(REPO_ROOT, 'e2e', 'artifacts');

/** The browser flows' web build for this origin, shared with the demo's cache mechanism. */
export const webBuildFor = (origin: string): Promise<string> => cachedWebBuild(origin, ARTIFACTS);
