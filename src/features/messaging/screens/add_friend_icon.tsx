// The "+" of the message and contact headers: both open the add-friend page.
import { AppIcon } from '#/kit/theme/app_icon.tsx';
import shared from './im_views.module.css';

export function AddFriendHeadIcon(props: { onTap: () => void }) {
  return (
    <button type="button" className={shared.headIcon} aria-label="添加好友" onClick={props.onTap}>
      <AppIcon name="plus" size={19} />
    </button>
  );
}
