export { MentorScreen as default } from '@/screens/mentor/mentor-screen';
