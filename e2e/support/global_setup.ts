import { ensureBuild, SHARED_BUILD_ENV } from './build';

// Build the shared test build once, before the workers start using it.
export default function globalSetup(): void {
  ensureBuild(SHARED_BUILD_ENV);
}
