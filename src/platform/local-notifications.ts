import { LocalNotifications } from '@capacitor/local-notifications';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** 4 = high. */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
  playSound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotificationsPort {
  /** Whether the Android side of the service exists here. */
  readonly hasAndroidSide: boolean;
  createChannel(channel: NotificationChannel): Promise<void>;
}

export function capacitorLocalNotifications(android: boolean): LocalNotificationsPort {
  return {
    hasAndroidSide: android,
    async createChannel(channel) {
      await LocalNotifications.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        importance: channel.importance,
        visibility: 1,
        lights: channel.lights,
        vibration: channel.vibration,
        sound: undefined,
      });
    },
  };
}
