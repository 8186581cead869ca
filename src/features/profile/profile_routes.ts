// The profile area's face to the app shell: the me tab's body and the screens of its routes,
// loaded as one chunk.
// The me tab's body is the default, so the home shell loads it with the least code of its own.
export { ProfileTab as default } from './profile_tab.tsx';
export { SignInScreen } from './sign_in_screen.tsx';
export { MoneyLogScreen } from './money_log_screen.tsx';
export { SettingsScreen } from './settings_screen.tsx';
export { NotifySettingsScreen } from './notify_settings_screen.tsx';
export { ProfileEditScreen } from './profile_edit_screen.tsx';
export { SocialScreen, CollectedManualsScreen } from './social/social_screen.tsx';
export { BrowseHistoryScreen } from './history/browse_history_screen.tsx';
