// Builds the stand-in programs once before the node tests run.
import { buildStandIns } from '../../scripts/build-stand-ins';

export default async function setup(): Promise<void> {
  await buildStandIns();
}
