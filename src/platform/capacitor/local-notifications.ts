import { LocalNotifications } from '@capacitor/local-notifications';
import type { LocalNotificationsPort } from '@/platform/local-notifications';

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
