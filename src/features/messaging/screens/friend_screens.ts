// The friend screens load together: contacts opens the other two.
export { AddFriendScreen } from './add_friend_screen.tsx';
export { ContactsScreen } from './contacts_screen.tsx';
export { NewFriendScreen } from './new_friend_screen.tsx';
