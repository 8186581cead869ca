// The video screens as the route views load them: one chunk for both.
export { BookVideoScreen } from './book_video_screen.tsx';
export { TeachingVideoScreen } from './teaching_video_screen.tsx';
