export { StepScreen as default } from '@/screens/step/step-screen';
