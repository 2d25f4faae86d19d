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
