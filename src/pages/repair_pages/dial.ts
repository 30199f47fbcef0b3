import { urlLauncher } from '../../platform/url_launcher';
import { debugLog } from '../../platform/debug_log';

/** Hands the number to the system's dialler; a device without one only leaves a log line. */
export async function dial(phone: string): Promise<void> {
  const url = `tel:${phone}`;
  if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
  else debugLog(`Could not launch ${url}`);
}
