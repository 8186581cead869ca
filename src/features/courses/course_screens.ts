// The course screens as the route views load them: one chunk for the center and the detail.
export { CourseCenterScreen } from './course_center_screen.tsx';
export { CourseDetailScreen } from './course_detail_screen.tsx';
