import { signedInScreen } from '@/screens/shell/signed-in-screen';

export default signedInScreen.ProgressScreen;
