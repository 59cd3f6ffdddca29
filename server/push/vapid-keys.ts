// The VAPID key pair that signs every push: from the settings, or made once and kept on the store so that every
// instance on one database signs with the same pair. The private key is never logged.
import webpush from 'web-push';
import type { Store } from '../store/store';

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

export interface VapidSettings {
  publicKey?: string;
  privateKey?: string;
  subject?: string;
}

/** Where the push services can reach the sender; a setting, this default otherwise. */
export const defaultVapidSubject = 'mailto:admin@stickmate.invalid';

const keyName = 'vapid';

function parseStored(text: string): { publicKey: string; privateKey: string } | null {
  try {
    const value = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
    if (typeof value.publicKey === 'string' && typeof value.privateKey === 'string') {
      return { publicKey: value.publicKey, privateKey: value.privateKey };
    }
  } catch {
    // Falls through: a damaged value is reported below.
  }
  return null;
}

export async function loadVapidKeys(
  store: Store,
  settings: VapidSettings,
  log: (line: string) => void,
): Promise<VapidKeys> {
  const subject = settings.subject || defaultVapidSubject;
  if (settings.publicKey || settings.privateKey) {
    if (!settings.publicKey || !settings.privateKey)
      throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
    // Throws with a clear reason on a malformed key rather than at the first push.
    webpush.setVapidDetails(subject, settings.publicKey, settings.privateKey);
    return { publicKey: settings.publicKey, privateKey: settings.privateKey, subject };
  }
  const stored = await store.read((q) => q.push.getServiceKey(keyName));
  if (stored !== null) {
    const keys = parseStored(stored);
    if (!keys) throw new Error('The stored VAPID key pair cannot be read; set VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY');
    return { ...keys, subject };
  }
  const made = webpush.generateVAPIDKeys();
  // Two instances starting together: the first pair written is the one both use.
  const kept = await store.write((q) => q.push.putServiceKeyOnce(keyName, JSON.stringify(made)));
  const keys = parseStored(kept) ?? made;
  if (keys.publicKey === made.publicKey)
    log(`No VAPID keys were set: a new pair was made and kept in the data store (public key ${keys.publicKey})`);
  return { ...keys, subject };
}
