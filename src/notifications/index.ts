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
export {
  outcomeOfAction,
  planReminderNotifications,
  reconcilePlan,
  reminderNotificationPrefix,
  reminderOfNotification,
  type PlannedNotification,
  type ReminderNotificationData,
} from './reminder-plan';
export {
  askReminderPermission,
  cancelAllReminderNotifications,
  cancelNotificationsOfOtherPets,
  cancelReminderNotifications,
  syncReminderNotifications,
} from './reminder-sync';
export { devicePushToken } from './push-token';
