// Every port the screens use, gathered so one React context can hand them out.
// Each port module adds its field here and its browser implementation in createBrowserPorts().
import { WebMessaging, type MessagingPort } from './messaging';

export interface Ports {
  readonly messaging: MessagingPort;
}

export function createBrowserPorts(): Ports {
  return {
    messaging: new WebMessaging(),
  };
}
