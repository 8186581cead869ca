// The messaging screens of the route table, loaded as one chunk with the first of them.
export { ChatListScreen } from './chat_list_screen.tsx';
export { AddFriendScreen } from './add_friend_screen.tsx';
export { ContactsScreen } from './contacts_screen.tsx';
export { NewFriendScreen } from './new_friend_screen.tsx';
