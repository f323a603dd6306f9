// Wraps the local-notification facility. The app only prepares it and, on request from the parent
// settings, asks for the permission; it never posts, schedules or cancels a notification.
import { platformNotifications, type NotificationPort } from '../platform/notifications';

export class LocalNotificationService {
  private static shared: LocalNotificationService | null = null;

  static get instance(): LocalNotificationService {
    LocalNotificationService.shared ??= new LocalNotificationService();
    return LocalNotificationService.shared;
  }

  private readonly port: () => NotificationPort;
  private ready = false;

  constructor(port: NotificationPort | (() => NotificationPort) = platformNotifications) {
    this.port = typeof port === 'function' ? port : () => port;
  }

  get initialized(): boolean {
    return this.ready;
  }

  /** Prepares the facility without asking the user anything. A platform error reaches the caller. */
  async initialize(): Promise<void> {
    this.ready = false;
    const answer = await this.port().initialize();
    this.ready = answer === true;
  }

  /** False without asking while not initialised; otherwise the user's answer (no answer is false). */
  async requestPermission(): Promise<boolean> {
    if (!this.ready) return false;
    return (await this.port().requestPermission()) === true;
  }
}

/** The shared instance. */
export const localNotificationService = LocalNotificationService.instance;
