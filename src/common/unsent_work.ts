import { cameraReturn } from './camera_return';
import { drafts } from './drafts';

/** Drops what the user leaves unsent at sign-out: every draft with its photos, and the page a picker was open on. */
export async function dropUnsentWork(): Promise<void> {
  await Promise.all([drafts.clearAll(), cameraReturn.clear()]);
}
