export {
  ANDROID_CHANNELS,
  CHANNEL_SETTINGS,
  channelForReminderType,
  reminderFireDate,
  type AndroidChannelId,
  type AndroidChannelName,
  type ChannelSettings,
  type ReminderMoment,
} from './channels';
export {
  ensureAndroidNotificationChannels,
  scheduleLocalReminderNotification,
  setupAndroidNotificationChannels,
  showRescueNotification,
} from './notifications';
export { devicePushToken } from './push-token';
