// The asking and managing screens as the route views load them: one chunk for the three.
export { AddQuestionScreen } from './ask/add_question_screen.tsx';
export { CommunityManageScreen } from './manage/community_manage_screen.tsx';
export { RecivePriceDetailScreen } from './manage/recive_price_detail_screen.tsx';
