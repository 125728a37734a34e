// The one piece of react-dom the app calls itself (the web build's dialog layer); the package ships
// no types of its own and the rest of it is reached only through react-native-web.
declare module 'react-dom' {
  import type { ReactNode, ReactPortal } from 'react';

  export function createPortal(children: ReactNode, container: Element): ReactPortal;
}
