// The messaging screens of the route table, loaded as one chunk with the first of them.
export { ChatListScreen } from './chat_list_screen.tsx';
export { AddFriendScreen } from './add_friend_screen.tsx';
export { ContactsScreen } from './contacts_screen.tsx';
export { NewFriendScreen } from './new_friend_screen.tsx';
export { GroupInfoScreen } from './group_info_screen.tsx';
export { GroupMembersScreen } from './group_members_screen.tsx';
export { GroupListScreen, CreateGroupScreen, AddGroupMemberScreen } from './group_pick_screens.tsx';
export { UserDetailScreen } from './user_detail_screen.tsx';
