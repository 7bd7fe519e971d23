// The alarm's audio session on iOS: the app's own AlarmSession plugin
// (ios/App/App/AlarmSessionPlugin.swift). The audio plugin only sets the session's category, so
// without this the session would become active at the first loop of the alarm.

/** The AlarmSession plugin's methods, as its Swift class declares them. */
export interface AlarmSessionPlugin {
  /**
   * Sets the category "playback" (heard in silent mode), mixed with other apps' sound or
   * interrupting it, and makes the session active.
   */
  activate(options: { mixWithOthers: boolean }): Promise<void>;
  /** Makes the session inactive, letting other apps' sound resume. */
  deactivate(): Promise<void>;
}
