// The me tab's body as the home shell lays it out: the page, and the sticky header over its top.
import { ProfileScreen } from './profile_screen.tsx';
import { ProfileStickyOverlay } from './profile_sticky_overlay.tsx';

export function ProfileTab() {
  return (
    <>
      <ProfileScreen />
      <ProfileStickyOverlay />
    </>
  );
}
